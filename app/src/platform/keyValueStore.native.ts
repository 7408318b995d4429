import kvStore from 'expo-sqlite/kv-store';
import type { KeyValueStore } from '../store/keyValue';

// expo-sqlite's kv-store has no per-value size cap, unlike AsyncStorage's row limit.
export const deviceKeyValueStore = {
  get: (key) => kvStore.getItemAsync(key),
  set: (key, value) => kvStore.setItemAsync(key, value),
  remove: async (key) => {
    await kvStore.removeItemAsync(key);
  },
} satisfies KeyValueStore;
