/*
 * Follows one device against a real backend whose session runs out between two sign-ins, checking
 * the timed pushes, the signed-in operator and the pending changes at each stage. The steps share
 * one store and depend on their order: the customer is saved after the session has lapsed, so it
 * can reach the backend only through the second sign-in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { ManualScheduler, makeStore } from './testing/storeHarness';

// A counter left signed in over a weekend: the backend's session ends while
// the operator keeps working on the device.

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend({ LAVENDRA_TOKEN_IDLE_MINUTES: '0.02' });
});
after(() => backend.destroy());

test('a session the backend has ended stops the timed pushes and comes back with the PIN, losing nothing', async () => {
  const scheduler = new ManualScheduler();
  const { store } = makeStore({ backendUrl: backend.url, scheduler });
  await store.ready;
  assert.equal(await store.signIn('1234'), true);
  await store.syncsSettled();
  assert.equal(scheduler.periods().length, 1, 'signed in: the timer is armed');

  // 0.02 minutes is 1.2 seconds, so 1500 ms without a request passes the idle limit.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const customer = await store.saveCustomer({ name: 'Datang Sabtu', phone: '', address: '' });
  // A 401 makes runSync end the session and return before acknowledgePush, so the customer's mark
  // stays.
  const ended = await store.syncNow();
  assert.deepEqual(ended, { success: false, message: 'Sesi server berakhir. Masukkan PIN untuk menyinkronkan lagi.' });
  assert.equal(store.getState().sessionEnded, true);
  assert.equal(store.user?.id, 'user-owner', 'still signed in on the device for work');
  assert.deepEqual(scheduler.periods(), [], 'no more timed pushes');
  assert.ok(store.pendingChanges.customers?.includes(customer.id), 'the change waits');

  assert.equal(await store.signIn('1234'), true);
  // signIn does not await the sync it starts, so the checks below would race it without this wait.
  await store.syncsSettled();
  assert.equal(store.getState().sessionEnded, false);
  assert.equal(scheduler.periods().length, 1, 'the timer is back');
  assert.deepEqual(store.pendingChanges.customers ?? [], []);
  const answer = await fetch(`${backend.url}/api/bootstrap`, { headers: store.authHeaders() });
  const pulled = (await answer.json()) as { customers: { id: string }[] };
  assert.ok(
    pulled.customers.some((c) => c.id === customer.id),
    'what waited reached the backend',
  );
  store.tearDown();
});
