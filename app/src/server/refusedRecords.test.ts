/*
 * Checks what the store does when the backend turns down a pushed record. A record the signed-in
 * role may not change stays pending until someone allowed to change it syncs, while an order whose
 * receipt number is taken gets a new one and is sent again. Each test builds its own device on one
 * shared backend, and reads the backend directly with fetch so that the device's own copy cannot
 * stand in for the answer.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { HttpClient } from '../net/http';
import { MemoryKeyValueStore } from '../store/keyValue';
import { MemoryRecordStore } from '../store/recordStore';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { makeStore } from './testing/storeHarness';

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

/** One counter device whose network can be cut. */
function counterDevice() {
  // The client reads this flag at each request, so flipping it affects the next call without
  // rebuilding the store.
  const network = { up: true };
  const http: HttpClient = (address, init) =>
    network.up ? fetch(address, init) : Promise.reject(new Error('Network request failed'));
  const harness = makeStore({
    backendUrl: backend.url,
    kv: new MemoryKeyValueStore(),
    secure: new MemoryKeyValueStore(),
    records: new MemoryRecordStore(),
    http,
  });
  return { ...harness, network };
}

/**
 * Gives undefined when the backend holds no such key, so a check for inequality also passes for a
 * setting that was never sent.
 */
async function backendSetting(token: string, settingKey: string): Promise<unknown> {
  const answer = await fetch(`${backend.url}/api/bootstrap`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await answer.json()) as { settings: { key: string; value: unknown }[] };
  return body.settings.find((s) => s.key === settingKey)?.value;
}

test('an owner’s offline change pushed under a cashier’s session waits, and goes with the owner’s next sync', async () => {
  const { store, network, logger } = counterDevice();
  await store.ready;
  assert.equal(await store.signIn('1234'), true);
  await store.syncsSettled();
  // Syncing before the network is cut leaves the rename as the one settings change waiting later.
  assert.equal((await store.syncNow()).success, true);

  // Offline, the owner renames the shop and hands the counter over.
  network.up = false;
  await store.setLaundryName('Laundry Melati Baru');
  // Signing out offline must not drop the pending change; the cashier's session below inherits it.
  await store.signOut();
  network.up = true;

  assert.equal(await store.signIn('5678'), true);
  await store.syncsSettled();
  const cashierToken = String(store.user?.token);
  const cashierSync = await store.syncNow();
  // A refused record does not make the sync fail: success stays true and the refusal is reported
  // apart.
  assert.equal(cashierSync.success, true, cashierSync.message);
  const refusals = store.getState().lastRefusals;
  // The cashier's sign-in has already run a sync of its own, yet the count is 1, so refusals are
  // those of the latest sync and not a running sum.
  assert.equal(refusals.byReason.forbidden, 1, 'the owner’s change was refused to the cashier');
  assert.ok(store.pendingChanges.settings?.length === 1, 'it is still pending on the device');
  // The pull brings the backend's older name, and the pending local change has to win over it.
  assert.equal(store.getState().laundryName, 'Laundry Melati Baru', 'the pull did not undo it');
  assert.match(store.auditLogs[0]?.message ?? '', /1 menunggu sinkron oleh Owner/);
  assert.ok(logger.lines.some((line) => line.includes('[SYNC REFUSED] 1 menunggu sinkron oleh Owner')));
  assert.notEqual(await backendSetting(cashierToken, 'laundryName'), 'Laundry Melati Baru');

  // The counter's own work still goes through under the cashier's session.
  const customer = await store.saveCustomer({ name: 'Sari', phone: '0813', address: '' });
  assert.equal((await store.syncNow()).success, true);
  // The key disappears once its last record is taken, so undefined is expected here and not an
  // empty list.
  assert.equal(store.pendingChanges.customers, undefined, `${customer.id} was taken`);

  await store.signOut();
  assert.equal(await store.signIn('1234'), true);
  await store.syncsSettled();
  const ownerSync = await store.syncNow();
  assert.equal(ownerSync.success, true, ownerSync.message);
  // A sync without refusals clears the counts left by the cashier's.
  assert.deepEqual(store.getState().lastRefusals.byReason, {});
  assert.equal(store.pendingChanges.settings, undefined);
  assert.equal(await backendSetting(String(store.user?.token), 'laundryName'), 'Laundry Melati Baru');
  await store.syncsSettled();
  store.tearDown();
});

test('an order whose receipt number another order holds is numbered again and reaches the backend', async () => {
  const { store } = counterDevice();
  await store.ready;
  assert.equal(await store.signIn('1234'), true);
  await store.syncsSettled();
  const customer = await store.saveCustomer({ name: 'Budi', phone: '0812', address: '' });
  const service = store.services.find((s) => s.id === 'service-kilo-reg');
  assert.ok(service);
  // This order has to stay unsent until the other one is in, since the order that arrives first
  // keeps the number.
  const order = await store.createOrder(customer, [{ service, quantity: 2 }], 0, 'Tunai', 'DROP_OFF');

  // Meanwhile the number reaches the backend with another order (as from a device that could not read its orders).
  const signedIn = await fetch(`${backend.url}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: '1234' }),
  });
  const { token } = (await signedIn.json()) as { token: string };
  // The new id makes this a different order with the same receiptNo; with the old id it would be
  // the same order again. The other name tells the two apart on the status page.
  const other = { ...order, id: 'order-elsewhere', customerName: 'Sari' };
  const pushed = await fetch(`${backend.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ snapshot: { orders: [other] } }),
  });
  // Proves that the number is taken before the device syncs; otherwise no clash would occur and
  // the rest would test nothing.
  assert.equal(((await pushed.json()) as { synced: number }).synced, 1);

  const result = await store.syncNow();
  assert.equal(result.success, true, result.message);
  // Looked up by id, which stays the same while receiptNo changes.
  const renumbered = store.orders.find((o) => o.id === order.id);
  assert.ok(renumbered && renumbered.receiptNo !== order.receiptNo, 'the order has a number of its own now');
  // One syncNow covers the refusal, the new number and the second push, so nothing is left
  // pending.
  assert.equal(store.pendingChanges.orders, undefined, 'and the backend took it');
  // Searches the whole log because the sync writes an entry of its own as well.
  assert.ok(
    store.auditLogs.some((entry) => entry.message.includes(`${order.receiptNo} sudah dipakai pesanan lain`)),
    'the log keeps both numbers',
  );
  const status = async (receiptNo: string) =>
    (await (
      await fetch(`${backend.url}/api/status/${encodeURIComponent(receiptNo)}`, {
        headers: { Accept: 'application/json' },
      })
    ).json()) as { customer: string };
  // The page masks names to their first letter: Budi gives B*** under the new number, and Sari
  // gives S*** under the old one, so the earlier order was not overwritten.
  assert.equal((await status(renumbered.receiptNo)).customer, 'B***');
  assert.equal((await status(order.receiptNo)).customer, 'S***');
  await store.syncsSettled();
  store.tearDown();
});
