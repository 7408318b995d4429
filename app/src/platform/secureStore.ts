/*
 * Creates one MemoryKeyValueStore when the module loads, shared by everything that imports it.
 */
import { MemoryKeyValueStore, type KeyValueStore } from '../store/keyValue';

export const deviceSecureStore: KeyValueStore = new MemoryKeyValueStore();
