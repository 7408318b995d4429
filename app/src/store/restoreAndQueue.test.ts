/*
 * Checks how the store replaces its whole data set and what happens to the values kept beside it.
 * Each test fills an in-memory key-value store first, since readyStore starts the store from what
 * is already there, then runs one operation and compares both the held state and the written text.
 * tearDown ends each test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { storedJson, storedRecords } from '../server/testing/storeHarness';
import { MemoryKeyValueStore } from './keyValue';
import type { WaNotification } from './records';
import { createSeedSnapshot } from './seed';
import { readyStore } from './testing/readyStore';

test('restoring a backup keeps the machines, which a backup does not carry', async () => {
  const kv = new MemoryKeyValueStore();
  const machines = [{ id: 'm1', type: 'washer', status: 'active', capacity_kg: 10 }];
  kv.data.set('lavendra_machines', JSON.stringify(machines));
  const { store, records } = await readyStore({ kv });
  // Takes machines out of the seed so that the rest has the shape of a backup.
  const { machines: _dropped, ...backup } = createSeedSnapshot();
  const queue: WaNotification[] = [
    { id: 'wa-1', orderId: 'o', receiptNo: 'r', customerName: 'c', phone: '', message: 'm', createdAt: '' },
  ];
  await store.restoreSnapshot({ ...backup, customers: [{ id: 'c1', name: 'Budi', phone: '', address: '' }] }, queue);
  // Strict equality also shows that the kept machines are not stamped, unlike the restored
  // records; that is why the customer below is compared by name only.
  assert.deepEqual(store.machines, machines);
  assert.equal(store.customers[0].name, 'Budi');
  assert.equal(store.cursor, null, 'the next pull brings everything');
  assert.deepEqual(storedRecords(records, 'machines'), machines);
  assert.deepEqual(storedJson(kv, 'lavendra_waQueue'), queue);
  store.tearDown();
});

test('resetSeed brings the seed back and forgets the last sync and the queue', async () => {
  const kv = new MemoryKeyValueStore();
  kv.data.set('lavendra_lastSync', '"2025-01-01T00:00:00.000Z"');
  kv.data.set('lavendra_waQueue', JSON.stringify([{ id: 'wa-1' }]));
  kv.data.set('lavendra_orders', JSON.stringify([{ id: 'order-1' }]));
  const { store } = await readyStore({ kv });
  await store.setLaundryName('Tetap');
  await store.resetSeed();
  // No machines were stored beforehand, so the ones that resetSeed keeps are an empty list and the
  // snapshot equals the plain seed.
  assert.deepEqual(store.snapshot, createSeedSnapshot());
  assert.equal(store.lastSyncedAt, null);
  // The key is overwritten with JSON null, not removed.
  assert.equal(kv.data.get('lavendra_lastSync'), 'null');
  assert.deepEqual(store.waQueue, []);
  assert.equal(kv.data.get('lavendra_waQueue'), '[]');
  // The seed has no settings, yet the name survives, because it is held apart from the snapshot.
  assert.equal(store.laundryName, 'Tetap');
  store.tearDown();
});

test('removeWaNotification drops one entry and writes the list even for an unknown id', async () => {
  const kv = new MemoryKeyValueStore();
  kv.data.set('lavendra_waQueue', JSON.stringify([{ id: 'wa-1' }, { id: 'wa-2' }]));
  const { store } = await readyStore({ kv });
  await store.removeWaNotification('wa-1');
  assert.deepEqual(storedJson(kv, 'lavendra_waQueue'), [{ id: 'wa-2' }]);
  // Deleting the stored copy makes the next check meaningful: the list can only reappear if the
  // call for an unknown id writes it again from memory.
  kv.data.delete('lavendra_waQueue');
  await store.removeWaNotification('wa-9');
  assert.deepEqual(storedJson(kv, 'lavendra_waQueue'), [{ id: 'wa-2' }]);
  store.tearDown();
});
