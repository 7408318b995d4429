/*
 * Keeps key-value entries in expo-secure-store, handing each get, set and remove to its
 * asynchronous counterpart.
 */
import * as SecureStore from 'expo-secure-store';
import type { KeyValueStore } from '../store/keyValue';

export const deviceSecureStore = {
  get: (key) => SecureStore.getItemAsync(key),
  set: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;
