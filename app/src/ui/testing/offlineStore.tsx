import type { ReactElement } from 'react';
import { createServerLink } from '../../server/link';
import { AppStore } from '../../store/appStore';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import { MemoryKeyValueStore, type Logger } from '../../store/keyValue';
import type { Operator, Snapshot } from '../../store/records';
import { Storage } from '../../store/storage';
import { TestClock } from '../../store/testing/testStore';

const quiet: Logger = { info() {}, warn() {}, error() {} };

// Signed in online: their syncs go out over the (failing) network rather than waiting for a PIN.
export const OWNER: Operator = { id: 'user-owner', name: 'Owner', role: 'Owner', token: 'session-owner' };
export const CASHIER: Operator = { id: 'user-kasir', name: 'Kasir', role: 'Kasir', token: 'session-kasir' };

export interface ScreenStore {
  store: AppStore;
  clock: TestClock;
  /** Wraps a screen in the store's provider. */
  wrap(element: ReactElement): ReactElement;
}

/**
 * A store for screen tests: in-memory storage holding `data`, a hand-moved
 * clock, and no network (every request fails as on a device without signal).
 */
export async function offlineStore(
  options: { at?: string; data?: Partial<Snapshot>; user?: Operator | null } = {},
): Promise<ScreenStore> {
  const kv = new MemoryKeyValueStore();
  for (const [name, collection] of Object.entries(options.data ?? {})) {
    await kv.set(`lavendra_${name}`, JSON.stringify(collection));
  }
  const clock = new TestClock(Date.parse(options.at ?? '2025-01-05T03:00:00.000Z'));
  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: quiet }),
    http: async () => {
      throw new Error('Network request failed');
    },
    backendUrl: 'http://127.0.0.1:9',
    link: createServerLink(),
    logger: quiet,
    now: clock.now,
  });
  await store.ready;
  if (options.user !== null) store.setState({ user: options.user ?? OWNER });
  return { store, clock, wrap: (element) => <AppStoreProvider create={() => store}>{element}</AppStoreProvider> };
}
