import { CURSOR_KEY } from './loadRecords';
import type { RecordBatch } from './recordTables';

/**
 * Whether a batch holds nothing but the backend's copies of records and the
 * pull cursor: no mark (every change made on the device carries one, and so
 * does a settled one), no device-only machine row, no other value. Such a
 * batch may be committed without waiting for the disk: its cursor goes in
 * the same transaction, so a crash that loses it loses the cursor with it,
 * and the next pull fetches the same records again. Anything the device made
 * is in batches that wait for the disk, which also take every earlier write
 * down with them.
 */
export function holdsBackendCopiesOnly(batch: RecordBatch): boolean {
  if (batch.mark.length > 0 || (batch.copy?.length ?? 0) > 0) return false;
  if (batch.meta.some((entry) => entry.key !== CURSOR_KEY)) return false;
  if (batch.put.some((entry) => entry.collection === 'machines')) return false;
  if (batch.remove.some((entry) => entry.collection === 'machines')) return false;
  return batch.put.length + batch.remove.length > 0;
}
