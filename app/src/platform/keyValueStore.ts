import { MemoryKeyValueStore, type KeyValueStore } from '../store/keyValue';

// Plain Node and component tests: data lives for the process only.
export const deviceKeyValueStore: KeyValueStore = new MemoryKeyValueStore();
