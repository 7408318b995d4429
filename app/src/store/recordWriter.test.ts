/*
 * Drives commits through a ready store down to its in-memory tables and checks both sides: what
 * the store holds and what the tables received. One test records each batch passed to `apply`; the
 * other makes a put throw, then lifts the fault and commits again.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storedRecords } from '../server/testing/storeHarness';
import type { RecordBatch } from './recordStore';
import { SaveFailedError } from './saveFailure';
import type { Snapshot } from './records';
import { readyStore } from './testing/readyStore';

test('a commit holds the change at once and stores only the records it touched, in one transaction', async () => {
  const { store, records } = await readyStore();
  const batches: RecordBatch[] = [];
  const apply = records.apply.bind(records);
  records.apply = async (batch) => {
    batches.push(batch);
    await apply(batch);
  };
  const order = { id: 'order-1', receiptNo: 'TRX/250105/001' } as Snapshot['orders'][number];
  // The spread keeps the other lists by reference, so `hold` skips them and compares only
  // `orders`.
  const committing = store.commit({ ...store.snapshot, orders: [order, ...store.orders] });
  await Promise.resolve();
  await Promise.resolve();
  assert.equal(store.orders[0].id, 'order-1', 'held before the write completes');
  await committing;
  assert.equal(batches.length, 1);
  assert.deepEqual(
    batches[0].put.map((p) => [p.collection, p.row.id]),
    [['orders', 'order-1']],
  );
  assert.deepEqual(
    batches[0].mark.map((m) => [m.collection, m.id, m.text]),
    [['orders', 'order-1', '{"deltas":{},"base":null}']],
  );
  // Storing on the device does not settle the mark: the order still waits for the backend.
  assert.deepEqual(store.pendingChanges, { orders: ['order-1'] });
  store.tearDown();
});

test('a commit that could not be stored is reported, stays held and is stored by the next one', async () => {
  const { store, records } = await readyStore();
  // The fault strikes before the tables change, so the whole batch fails and its records stay
  // dirty.
  records.failWhen((step) => step.kind === 'put' && step.collection === 'customers');
  const first = { id: 'customer-1', name: 'A', phone: '', address: '' };
  await assert.rejects(store.commit({ ...store.snapshot, customers: [first] }), SaveFailedError);
  assert.deepEqual(store.customers, [first], 'still held');
  assert.deepEqual(storedRecords(records, 'customers'), []);
  records.failWhen(undefined);
  // This changes no customer; its flush takes everything still dirty, customer-1 included.
  await store.updateSetting('ironingSlots', '2');
  assert.deepEqual(storedRecords(records, 'customers'), [first], 'the failed record went out with the next commit');
  assert.ok(records.marks.has('customers\u0000customer-1'), 'with its pending mark');
  store.tearDown();
});
