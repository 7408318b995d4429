import { createStore, del, get, set } from 'idb-keyval';
import type { KeyValueStore } from '../store/keyValue';

// Browsers offer no platform encryption: the signed-in operator is kept in a
// database of its own, apart from the shop data, and is only as safe as the
// browser profile (see README).
const secureStore = createStore('lavendra-secure', 'keyval');

export const deviceSecureStore = {
  get: async (key) => {
    const value: unknown = await get(key, secureStore);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => set(key, value, secureStore),
  remove: (key) => del(key, secureStore),
} satisfies KeyValueStore;
