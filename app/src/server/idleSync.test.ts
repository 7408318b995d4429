import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { movesRecords } from './sync';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { ManualScheduler, makeStore } from './testing/storeHarness';

// A shop's devices left polling through a quiet afternoon: the log must not
// fill with entries of syncs that moved nothing.

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

async function device() {
  const scheduler = new ManualScheduler();
  const harness = makeStore({ backendUrl: backend.url, scheduler });
  await harness.store.ready;
  assert.equal(await harness.store.signIn('1234'), true);
  await harness.store.syncsSettled();
  return { ...harness, scheduler };
}

type Device = Awaited<ReturnType<typeof device>>;

/** Fires every device's timer once, one device after the other, as polls of a few seconds apart do. */
async function pollRound(devices: readonly Device[]): Promise<void> {
  for (const { store, scheduler } of devices) {
    scheduler.fireAll();
    await store.syncsSettled();
  }
}

const syncEntries = (d: Device) => d.store.auditLogs.filter((a) => a.type === 'SYNC').length;

async function backendSyncEntries(d: Device): Promise<number> {
  const answer = await fetch(`${backend.url}/api/bootstrap`, { headers: d.store.authHeaders() });
  const data = (await answer.json()) as { auditLogs: { type: string }[] };
  return data.auditLogs.filter((a) => a.type === 'SYNC').length;
}

test('timer syncs that move nothing write no entry, while a change, a manual sync and a sign-in still do', async () => {
  const counter = await device();
  const phone = await device();
  const devices = [counter, phone];
  // The sign-ins' entries travel to the backend and the other device, and then nothing more is written.
  for (let round = 0; round < 3; round += 1) await pollRound(devices);
  const settled = await backendSyncEntries(counter);
  const counts = devices.map(syncEntries);
  for (let round = 0; round < 5; round += 1) await pollRound(devices);
  assert.equal(await backendSyncEntries(counter), settled, 'idle polls add nothing on the backend');
  assert.deepEqual(devices.map(syncEntries), counts, 'nor on the devices');
  assert.ok(counts.every((n) => n === settled));

  // A change moves records on both devices: each writes the entry of the sync that carried it, once.
  await counter.store.saveCustomer({ name: 'Bu Ratna', phone: '0812 3456 7890', address: '' });
  for (let round = 0; round < 4; round += 1) await pollRound(devices);
  assert.equal(await backendSyncEntries(counter), settled + 2);
  assert.ok(phone.store.customers.some((c) => c.name === 'Bu Ratna'));

  // The operator's own sync is always shown in the log, even with nothing to send.
  const manual = await counter.store.syncNow();
  assert.equal(manual.success, true);
  assert.equal(counter.store.auditLogs[0].type, 'SYNC');
  for (let round = 0; round < 4; round += 1) await pollRound(devices);
  assert.equal(await backendSyncEntries(counter), settled + 3);
  assert.deepEqual(devices.map(syncEntries), [settled + 3, settled + 3]);
  for (const d of devices) d.store.tearDown();
});

test('only records other than sync entries count as moved', () => {
  const sync = { id: 'audit-1', type: 'SYNC', message: '0 tersinkron, 0 ditolak' };
  const cases: [string, Parameters<typeof movesRecords>[0], boolean][] = [
    ['nothing', {}, false],
    ['empty lists', { orders: [], auditLogs: [] }, false],
    ['sync entries only', { auditLogs: [sync, { ...sync, id: 'audit-2' }] }, false],
    ['a status entry beside them', { auditLogs: [sync, { id: 'audit-3', type: 'STATUS', message: 'x' }] }, true],
    ['an order', { orders: [{ id: 'order-1' }] }, true],
    ['a machine from the backend', { machines: [{ id: 'machine-1' }] }, true],
    ['an element that is no record', { auditLogs: [null] }, true],
  ];
  for (const [name, collections, expected] of cases) assert.equal(movesRecords(collections), expected, name);
});
