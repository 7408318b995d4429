/*
 * Wraps idb-keyval so that reads, writes and removals go to the named database, not the library's
 * default one.
 */
import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueStore } from '../store/keyValue';

/** Text values in an IndexedDB database of their own. */
export function indexedDbKeyValueStore(databaseName: string): KeyValueStore {
  const database = createStore(databaseName, 'keyval');
  return {
    get: async (key) => {
      const value: unknown = await get(key, database);
      // A missing key comes back undefined; it and any non-text value become null.
      return typeof value === 'string' ? value : null;
    },
    set: (key, value) => set(key, value, database),
    remove: (key) => del(key, database),
  };
}
