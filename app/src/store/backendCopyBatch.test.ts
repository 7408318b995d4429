/*
 * Pins down which batches count as holding the backend's copies alone. Starting from pulled rows
 * with their cursor, each case makes one change and states whether the batch still qualifies.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { holdsBackendCopiesOnly } from './backendCopyBatch';
import { emptyBatch } from './recordStore';
import type { RecordBatch } from './recordTables';

const row = (id: string) => ({ id, pos: 0, text: `{"id":"${id}"}` });

test('only a batch of the backend’s copies and the cursor may skip waiting for the disk', () => {
  // A function, not a shared constant, because the cases change the batch they are given.
  const pulled = (): RecordBatch => ({
    ...emptyBatch(),
    put: [{ collection: 'orders', row: row('o-1') }],
    meta: [{ key: 'cursor', text: '42' }],
  });
  // Clearing a mark disqualifies a batch just as setting one does, and the kind of collection
  // matters as well as the kind of step: an order row passes, a machine row doesn't. The last case
  // empties `put` and leaves the cursor alone in the batch.
  const cases: [string, (batch: RecordBatch) => void, boolean][] = [
    ['pulled rows with their cursor', () => undefined, true],
    ['a removal of a replaced record', (b) => b.remove.push({ collection: 'payments', id: 'p-1' }), true],
    ['a mark of a change made here', (b) => b.mark.push({ collection: 'orders', id: 'o-1', text: '{}' }), false],
    ['a mark cleared', (b) => b.mark.push({ collection: 'orders', id: 'o-1', text: null }), false],
    ['a machine row, which stays on the device', (b) => b.put.push({ collection: 'machines', row: row('m-1') }), false],
    ['another stored value', (b) => b.meta.push({ key: 'storeVersion', text: '2' }), false],
    ['nothing but a cursor', (b) => (b.put.length = 0), false],
  ];
  for (const [name, change, relaxed] of cases) {
    const batch = pulled();
    change(batch);
    assert.equal(holdsBackendCopiesOnly(batch), relaxed, name);
  }
});
