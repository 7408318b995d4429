/*
 * Keeps the browser's key-value data in IndexedDB, which outlasts a page reload.
 */
import { indexedDbKeyValueStore } from './indexedDbStore';

export const deviceKeyValueStore = indexedDbKeyValueStore('lavendra');
