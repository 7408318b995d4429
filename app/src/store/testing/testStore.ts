import { AppStore } from '../appStore';
import { MemoryKeyValueStore, type Logger } from '../keyValue';
import type { Snapshot } from '../records';
import { Storage } from '../storage';

export const silentLogger: Logger = { info() {}, warn() {}, error() {} };

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public ms: number) {}
  readonly now = (): number => this.ms;
  set(iso: string): void {
    this.ms = Date.parse(iso);
  }
}

export interface TestStore {
  store: AppStore;
  kv: MemoryKeyValueStore;
  clock: TestClock;
  /** The decoded value stored under a "lavendra_" key, or undefined when none is stored. */
  stored(name: string): unknown;
  /** Every stored key with its text, for comparing whole storage before and after. */
  dump(): Record<string, string>;
}

/**
 * A store over in-memory storage that starts offline: the backend address is
 * a closed loopback port, so the start-up bootstrap fails at once.
 */
export async function createTestStore(options: { at?: string; data?: Partial<Snapshot> } = {}): Promise<TestStore> {
  const kv = new MemoryKeyValueStore();
  const clock = new TestClock(Date.parse(options.at ?? '2025-01-05T03:00:00.000Z'));
  for (const [name, collection] of Object.entries(options.data ?? {})) {
    await kv.set(`lavendra_${name}`, JSON.stringify(collection));
  }
  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: silentLogger }),
    http: fetch,
    backendUrl: 'http://127.0.0.1:9',
    logger: silentLogger,
    now: clock.now,
  });
  await store.ready;
  return {
    store,
    kv,
    clock,
    stored(name) {
      const textValue = kv.data.get(`lavendra_${name}`);
      return textValue === undefined ? undefined : JSON.parse(textValue);
    },
    dump: () => Object.fromEntries(kv.data),
  };
}
