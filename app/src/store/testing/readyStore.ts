import { CLOSED_PORT_URL } from '../../server/testing/loopbackServer';
import { makeStore, type ManualScheduler } from '../../server/testing/storeHarness';
import type { MemoryKeyValueStore } from '../keyValue';

const NOW = Date.UTC(2025, 0, 5, 3, 7, 0);

/** A store with no backend at a fixed time, once its start-up has ended. */
export async function readyStore(options: { kv?: MemoryKeyValueStore; scheduler?: ManualScheduler } = {}) {
  const harness = makeStore({ backendUrl: CLOSED_PORT_URL, now: () => NOW, ...options });
  await harness.store.ready;
  return harness;
}
