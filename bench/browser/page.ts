// The page the browser figures come from: the store's figures on the
// browser's own IndexedDB, in a database of its own for each size.

import { createIndexedDbRecordStore } from '../../app/src/platform/recordStore.web';
import { measureStore, type StoreFigures } from '../storeFigures';

declare global {
  interface Window {
    /** `round` names the database, so every round starts on empty tables. */
    measureStore(orderCount: number, round: string): Promise<StoreFigures>;
  }
}

window.measureStore = (orderCount, round) =>
  measureStore(orderCount, () => createIndexedDbRecordStore(indexedDB, `lavendra-bench-${round}-${orderCount}`));
