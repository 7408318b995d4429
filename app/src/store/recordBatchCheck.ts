import type { RecordBatch } from './recordTables';
import { COLLECTION_NAMES, type CollectionName } from './records';

const collectionNames: ReadonlySet<string> = new Set(COLLECTION_NAMES);

export function isCollectionName(value: unknown): value is CollectionName {
  return typeof value === 'string' && collectionNames.has(value);
}

/**
 * Refuses, before anything is written, a batch that the device tables would
 * store wrongly instead of refusing: a NaN position is left out of an
 * IndexedDB index (the row would vanish from reads) and becomes NULL in
 * SQLite, and a collection of another name would get no table on the web.
 */
export function checkBatch(batch: RecordBatch): void {
  for (const { collection, row } of batch.put) {
    checkCollection(collection);
    if (Number.isNaN(row.pos)) throw new Error(`record ${collection}/${row.id} has no position (NaN)`);
  }
  for (const { collection } of batch.remove) checkCollection(collection);
  for (const { collection } of batch.mark) checkCollection(collection);
  for (const { collection } of batch.copy ?? []) checkCollection(collection);
}

function checkCollection(collection: string): void {
  if (!isCollectionName(collection)) throw new Error(`unknown collection "${collection}"`);
}
