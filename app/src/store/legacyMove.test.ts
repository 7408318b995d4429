/*
 * Starts stores over key-value data and record tables that outlive them, so one start can follow
 * another on the same device. It covers a move that completes, one whose commit fails and one that
 * cannot begin because an old key cannot be read. After either failure the old values are still
 * there, and a later start finishes the work. Each store is torn down before the next one takes
 * over the same data.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLOSED_PORT_URL } from '../server/testing/loopbackServer';
import { makeStore, storedRecords } from '../server/testing/storeHarness';
import { MemoryKeyValueStore } from './keyValue';
import { MemoryRecordStore } from './recordStore';

// A device that ran the earlier build keeps each collection as one value
// under "lavendra_{name}"; the first start of this build moves them into the
// record tables.

const ORDERS = [
  { id: 'o2', receiptNo: 'TRX/250105/002' },
  { id: 'o1', receiptNo: 'TRX/250105/001' },
];
const CUSTOMERS = [{ id: 'c1', name: 'Sari', phone: '', address: '' }];

/**
 * Fills the map directly. Only o1 is marked as unpushed, so a move that lost the marks, or marked
 * every order, would show.
 */
function oldDevice(): MemoryKeyValueStore {
  const kv = new MemoryKeyValueStore();
  kv.data.set('lavendra_orders', JSON.stringify(ORDERS));
  kv.data.set('lavendra_customers', JSON.stringify(CUSTOMERS));
  kv.data.set('lavendra_pendingChanges', JSON.stringify({ orders: ['o1'] }));
  return kv;
}

/**
 * The caller keeps `kv` and `records` and can pass them to a second start. The result is handed
 * over only after `ready`, when the stored data has been taken in.
 */
async function start(kv: MemoryKeyValueStore, records: MemoryRecordStore) {
  const harness = makeStore({ backendUrl: CLOSED_PORT_URL, kv, records });
  await harness.store.ready;
  return harness.store;
}

test('the old keys move into the tables in one transaction, with their unpushed marks, then go', async () => {
  const kv = oldDevice();
  const records = new MemoryRecordStore();
  const store = await start(kv, records);
  assert.deepEqual(store.orders, ORDERS);
  assert.deepEqual(storedRecords(records, 'orders'), ORDERS, 'in their order');
  assert.deepEqual(storedRecords(records, 'customers'), CUSTOMERS);
  assert.deepEqual(store.pendingChanges, { orders: ['o1'] });
  // One applied batch means that rows and marks landed together, so a stop cannot leave half of
  // them moved.
  assert.equal(records.applied, 1);
  assert.deepEqual(
    [...kv.data.keys()].filter((k) => ['lavendra_orders', 'lavendra_customers', 'lavendra_pendingChanges'].includes(k)),
    [],
  );
  store.tearDown();
  // The old keys are gone by now, so the orders can come from nowhere but the tables.
  const again = await start(kv, records);
  assert.deepEqual(again.orders, ORDERS, 'read back from the tables');
  again.tearDown();
});

test('a move interrupted partway leaves the old keys, and the next start moves them', async () => {
  const kv = oldDevice();
  const records = new MemoryRecordStore();
  // Failing the commit step makes the transaction fail at its end, and still no row may remain.
  records.failWhen((step) => step.kind === 'commit');
  const interrupted = await start(kv, records);
  assert.deepEqual(interrupted.orders, ORDERS, 'the data is in use meanwhile');
  assert.equal(records.rows.size, 0, 'nothing landed');
  assert.ok(kv.data.has('lavendra_orders') && kv.data.has('lavendra_pendingChanges'), 'the old keys stay');
  interrupted.tearDown();

  records.failWhen(undefined);
  const moved = await start(kv, records);
  assert.deepEqual(storedRecords(records, 'orders'), ORDERS);
  assert.deepEqual(moved.pendingChanges, { orders: ['o1'] });
  assert.equal(kv.data.has('lavendra_orders'), false);
  moved.tearDown();
});

test('an old key that cannot be read stops the move and is never written over', async () => {
  const kv = oldDevice();
  kv.failKey('lavendra_orders');
  const records = new MemoryRecordStore();
  const store = await start(kv, records);
  assert.ok(store.getState().unreadableCollections.includes('orders'));
  await assert.rejects(store.commit({ ...store.snapshot, orders: [{ id: 'o3' } as never] }));
  // The customers key reads well, yet this save is refused too: one unreadable old key holds back
  // writes to every table it would share a move with.
  await assert.rejects(
    store.saveCustomer({ name: 'Baru', phone: '', address: '' }),
    'nothing is written before the move',
  );
  assert.equal(records.rows.size, 0);
  kv.failKey('lavendra_orders', false);
  assert.equal(kv.data.get('lavendra_orders'), JSON.stringify(ORDERS), 'the old value is untouched');
  // Without this value `loadRecords` reports the data as legacy, which is what makes the next
  // start try the move again.
  assert.equal(records.meta.has('storeVersion'), false, 'the move waits for a start that can read it');
  store.tearDown();
  const later = await start(kv, records);
  assert.deepEqual(storedRecords(records, 'orders'), ORDERS);
  later.tearDown();
});
