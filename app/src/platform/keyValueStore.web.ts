import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueStore } from '../store/keyValue';

const dataStore = createStore('lavendra', 'keyval');

export const deviceKeyValueStore = {
  get: async (key) => {
    const value: unknown = await get(key, dataStore);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => set(key, value, dataStore),
  remove: (key) => del(key, dataStore),
} satisfies KeyValueStore;
