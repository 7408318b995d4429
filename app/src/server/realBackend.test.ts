/*
 * Runs the app's store against a started backend over real HTTP, from sign-in to the public status
 * page. The tests share one backend but build their own stores, so state passes between two stores
 * only where they are handed the same key-value stores. The last test stops the backend and has to
 * leave it running again. Each store is torn down once its syncs have settled or its start-up is
 * done.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MemoryKeyValueStore } from '../store/keyValue';
import { hashPin } from './offlineAccounts';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { makeStore } from './testing/storeHarness';

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

/**
 * Passing undefined for the salt makes hashPin draw a random one. The 1000 rounds, against a
 * default of 20000, keep the test quick, and pinMatches still agrees because it reads the count
 * from the hash itself.
 */
const OFFLINE = [{ id: 'user-owner', name: 'Owner', role: 'Owner', pinHash: hashPin('1234', undefined, 1000) }];

test('the demo owner signs in, an order is pushed, and its status page shows it', async () => {
  const { store } = makeStore({ backendUrl: backend.url, offlineAccounts: OFFLINE });
  await store.ready;
  assert.equal(await store.signIn('0000'), false, 'a PIN the backend refuses');
  assert.equal(await store.signIn('1234'), true);
  assert.equal(store.user?.role, 'Owner');
  assert.equal(typeof store.user?.token, 'string');

  const customer = await store.saveCustomer({ name: 'Budi Santoso', phone: '0812-3456-7890', address: 'Jl. Mawar 3' });
  const service = store.services.find((s) => s.id === 'service-kilo-reg');
  assert.ok(service);
  const order = await store.createOrder(customer, [{ service, quantity: 4 }], 10000, 'Tunai', 'DROP_OFF');
  const result = await store.syncNow();
  assert.equal(result.success, true, result.message);
  assert.equal(store.auditLogs[0].type, 'SYNC');
  assert.ok(store.machines.length >= 5, 'the backend sends its machines back');

  // Asked without an Authorization header, as a customer would. The Accept header selects JSON;
  // the same address without it gives the HTML checked below.
  const page = await fetch(`${backend.url}/api/status/${encodeURIComponent(order.receiptNo)}`, {
    headers: { Accept: 'application/json' },
  });
  assert.equal(page.status, 200);
  const status = (await page.json()) as Record<string, unknown>;
  assert.equal(status.receiptNo, order.receiptNo);
  assert.equal(status.status, 'QUEUED');
  const html = await (await fetch(`${backend.url}/api/status/${encodeURIComponent(order.receiptNo)}`)).text();
  assert.match(html, /Antrean/);
  assert.doesNotMatch(html, /Santoso|0812|Mawar/, 'no name, phone or address on the public page');
  await store.syncsSettled();
  store.tearDown();
});

test('start-up bootstrap carries the stored token; without one the backend keeps its data', async () => {
  const kv = new MemoryKeyValueStore();
  const secure = new MemoryKeyValueStore();
  // Both stores get the same kv and secure, which is how the session outlives the first one's
  // teardown.
  const first = makeStore({ backendUrl: backend.url, kv, secure });
  await first.store.ready;
  await first.store.signIn('5678');
  await first.store.syncsSettled();
  first.store.tearDown();
  const again = makeStore({ backendUrl: backend.url, kv, secure });
  // Only ready is awaited, so the backend's machines must be in the store by the time it resolves.
  await again.store.ready;
  assert.ok(
    again.store.machines.some((m) => m.type === 'washer'),
    'signed in: the backend data set arrived',
  );
  again.store.tearDown();

  const stranger = makeStore({ backendUrl: backend.url });
  await stranger.store.ready;
  assert.deepEqual(stranger.store.machines, [], 'no token: no data from the backend');
  stranger.store.tearDown();
});

test('offline sign-in when the backend is down, and the PIN given online once it is back', async () => {
  await backend.stop();
  try {
    const { store } = makeStore({ backendUrl: backend.url, offlineAccounts: OFFLINE });
    await store.ready;
    assert.equal(await store.signIn('9999'), false);
    assert.equal(await store.signIn('1234'), true);
    assert.equal(store.user?.id, 'user-owner');
    // An offline operator is built from the account's id, name and role alone, so there is no
    // token to sync with.
    assert.equal(store.user?.token, undefined);
    assert.equal(store.getState().sessionEnded, true, 'an offline sign-in has no session to sync with');
    // The spread keeps the other collections as they are, while customers becomes this single
    // record, made with no session to push it.
    await store.commit({
      ...store.snapshot,
      customers: [{ id: 'customer-offline', name: 'Offline', phone: '', address: '' }],
    });
    await backend.start();
    // The backend answers again, but the sync still fails: being reachable does not replace the
    // missing session.
    const refused = await store.syncNow();
    assert.deepEqual(refused, {
      success: false,
      message: 'Sesi server berakhir. Masukkan PIN untuk menyinkronkan lagi.',
    });
    assert.equal(await store.signIn('1234'), true, 'the PIN again, now online');
    assert.equal(store.getState().sessionEnded, false);
    await store.syncsSettled();
    // A collection with nothing waiting may be absent from pendingChanges, hence the fallback to
    // an empty list.
    assert.deepEqual(store.pendingChanges.customers ?? [], [], 'what waited was pushed at once');
    assert.ok(store.customers.some((c) => c.id === 'customer-offline'));
    store.tearDown();
  } finally {
    // On a passing run the backend is already up here, so start must accept a second call. After a
    // failed assertion this is what brings it back.
    await backend.start();
  }
});
