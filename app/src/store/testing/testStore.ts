import { AppStore } from '../appStore';
import { MemoryKeyValueStore, type Logger } from '../keyValue';
import { COLLECTION_NAMES, type CollectionName, type Snapshot } from '../records';
import { MemoryRecordStore, byPosThenId } from '../recordStore';
import { Storage } from '../storage';

/** The installation id of every test store, so its record ids end in a known "-testdevi". */
export const TEST_DEVICE_ID = 'testdevice000000';
export const ID_SUFFIX = 'testdevi';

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
  records: MemoryRecordStore;
  clock: TestClock;
  /**
   * What the device holds stored for a name: a collection's records from the
   * tables (in their order), else the decoded "lavendra_" key, else undefined.
   */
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
  await kv.set('lavendra_deviceId', JSON.stringify(TEST_DEVICE_ID));
  for (const [name, collection] of Object.entries(options.data ?? {})) {
    await kv.set(`lavendra_${name}`, JSON.stringify(collection));
  }
  const records = new MemoryRecordStore();
  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: silentLogger }),
    records,
    http: fetch,
    backendUrl: 'http://127.0.0.1:9',
    logger: silentLogger,
    now: clock.now,
  });
  await store.ready;
  return {
    store,
    kv,
    records,
    clock,
    stored(name) {
      if ((COLLECTION_NAMES as readonly string[]).includes(name) && records.meta.has('storeVersion')) {
        const table = records.rows.get(name as CollectionName);
        if (table) return [...table.values()].sort(byPosThenId).map((row) => JSON.parse(row.text) as unknown);
      }
      const textValue = kv.data.get(`lavendra_${name}`);
      return textValue === undefined ? undefined : JSON.parse(textValue);
    },
    dump: () => Object.fromEntries(kv.data),
  };
}
