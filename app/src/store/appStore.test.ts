/*
 * Runs a store from the test harness over in-memory storage and a hand-driven scheduler, and
 * compares what the store holds with what reached storage. Each test waits for start-up before it
 * acts, because stored values are read into the store then, and ends with a tear-down so that no
 * timer or write outlives it. Commits, settings, restore, reset and the queue are judged by their
 * stored records or JSON texts; the timer tests read the periods armed on the scheduler instead of
 * waiting for real time.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { CLOSED_PORT_URL } from '../server/testing/loopbackServer';
import { ManualScheduler, makeStore, storedJson, storedRecords } from '../server/testing/storeHarness';
import type { RecordBatch } from './recordStore';
import { SaveFailedError } from './saveFailure';
import { MemoryKeyValueStore } from './keyValue';
import type { Operator, Snapshot, WaNotification } from './records';
import { createSeedSnapshot } from './seed';

/**
 * Month 0 is January. The clock stands still, so stamps can be compared to the exact millisecond.
 */
const NOW = Date.UTC(2025, 0, 5, 3, 7, 0);

/**
 * Resolves once start-up has finished, so a test that needs stored data must fill `kv` before
 * calling. The options are spread last, so a `kv` or `scheduler` passed in takes the place of the
 * harness's own.
 */
async function readyStore(options: { kv?: MemoryKeyValueStore; scheduler?: ManualScheduler } = {}) {
  const harness = makeStore({ backendUrl: CLOSED_PORT_URL, now: () => NOW, ...options });
  await harness.store.ready;
  return harness;
}

test('a commit holds the change at once and stores only the records it touched, in one transaction', async () => {
  const { store, records } = await readyStore();
  const batches: RecordBatch[] = [];
  // Bound before the method is replaced: the wrapper below notes each batch and still has it
  // stored by the real `apply`.
  const apply = records.apply.bind(records);
  records.apply = async (batch) => {
    batches.push(batch);
    await apply(batch);
  };
  const order = { id: 'order-1', receiptNo: 'TRX/250105/001' } as Snapshot['orders'][number];
  const committing = store.commit({ ...store.snapshot, orders: [order, ...store.orders] });
  // Yields two microtask turns instead of awaiting the commit, so the check that follows doesn't
  // lean on the commit's own promise.
  await Promise.resolve();
  await Promise.resolve();
  assert.equal(store.orders[0].id, 'order-1', 'held before the write completes');
  await committing;
  assert.equal(batches.length, 1);
  assert.deepEqual(
    batches[0].put.map((p) => [p.collection, p.row.id]),
    [['orders', 'order-1']],
  );
  // The pending mark travels in the same batch as the row it belongs to. It is compared as text,
  // so key order and spacing count too.
  assert.deepEqual(
    batches[0].mark.map((m) => [m.collection, m.id, m.text]),
    [['orders', 'order-1', '{"deltas":{},"base":null}']],
  );
  assert.deepEqual(store.pendingChanges, { orders: ['order-1'] });
  store.tearDown();
});

test('a commit that could not be stored is reported, stays held and is stored by the next one', async () => {
  const { store, records } = await readyStore();
  // Fails only the step that puts a customer; the predicate stays in force until it is replaced by
  // `undefined` below.
  records.failWhen((step) => step.kind === 'put' && step.collection === 'customers');
  const first = { id: 'customer-1', name: 'A', phone: '', address: '' };
  await assert.rejects(store.commit({ ...store.snapshot, customers: [first] }), SaveFailedError);
  assert.deepEqual(store.customers, [first], 'still held');
  assert.deepEqual(storedRecords(records, 'customers'), []);
  records.failWhen(undefined);
  // An unrelated change on purpose: it names no customer, so the customer can only reach storage
  // as a leftover of the failed commit.
  await store.updateSetting('ironingSlots', '2');
  assert.deepEqual(storedRecords(records, 'customers'), [first], 'the failed record went out with the next commit');
  // Marks are keyed by collection and id with a NUL character between them.
  assert.ok(records.marks.has('customers\u0000customer-1'), 'with its pending mark');
  store.tearDown();
});

test('shop identity setters hold, store and put one setting record per key', async () => {
  const { store, kv, records } = await readyStore();
  await store.setLaundryName('Laundry A');
  // Setting the name again must update the first setting record in place, not add a second one.
  await store.setLaundryName('Laundry AB');
  await store.setLaundryPhone('0812');
  // Puts a null among the settings: the update after it has to step over the hole, and the hole
  // must stay where it is.
  await store.commit({ ...store.snapshot, settings: [...store.settings, null as never] });
  await store.updateSetting('ironingSlots', '3');
  assert.equal(store.laundryName, 'Laundry AB');
  // Values are kept as JSON text, hence the quotes inside the string.
  assert.equal(kv.data.get('lavendra_laundryName'), '"Laundry AB"');
  assert.deepEqual(
    store.settings.map((s) => [s?.id, s?.key, s?.value]),
    [
      ['set-laundry-name', 'laundryName', 'Laundry AB'],
      ['set-laundry-phone', 'laundryPhone', '0812'],
      [undefined, undefined, undefined],
      ['set-ironingSlots', 'ironingSlots', '3'],
    ],
  );
  // Both names were set in the same millisecond of the fixed clock, so the second stamp is moved
  // on by one, from .000 to .001, to stay later than the first.
  assert.equal(store.settings[0].updatedAt, '2025-01-05T03:07:00.001Z', 'a second version is stamped after the first');
  // The null has no record of its own, so storage holds just the three real settings.
  assert.deepEqual(storedRecords(records, 'settings'), store.settings.filter(Boolean));
  store.tearDown();
});

test('restoring a backup keeps the machines, which a backup does not carry', async () => {
  const kv = new MemoryKeyValueStore();
  const machines = [{ id: 'm1', type: 'washer', status: 'active', capacity_kg: 10 }];
  kv.data.set('lavendra_machines', JSON.stringify(machines));
  const { store, records } = await readyStore({ kv });
  // Takes the key out altogether, so the restore sees no `machines` at all, not an empty list.
  const { machines: _dropped, ...backup } = createSeedSnapshot();
  const queue: WaNotification[] = [
    { id: 'wa-1', orderId: 'o', receiptNo: 'r', customerName: 'c', phone: '', message: 'm', createdAt: '' },
  ];
  await store.restoreSnapshot({ ...backup, customers: [{ id: 'c1', name: 'Budi', phone: '', address: '' }] }, queue);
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
  assert.deepEqual(store.snapshot, createSeedSnapshot());
  assert.equal(store.lastSyncedAt, null);
  // The forgotten time is written as JSON null; the key isn't removed.
  assert.equal(kv.data.get('lavendra_lastSync'), 'null');
  assert.deepEqual(store.waQueue, []);
  assert.equal(kv.data.get('lavendra_waQueue'), '[]');
  // The shop name outlives the reset, although the whole snapshot, settings included, equals the
  // seed again.
  assert.equal(store.laundryName, 'Tetap');
  store.tearDown();
});

test('removeWaNotification drops one entry and writes the list even for an unknown id', async () => {
  const kv = new MemoryKeyValueStore();
  kv.data.set('lavendra_waQueue', JSON.stringify([{ id: 'wa-1' }, { id: 'wa-2' }]));
  const { store } = await readyStore({ kv });
  await store.removeWaNotification('wa-1');
  assert.deepEqual(storedJson(kv, 'lavendra_waQueue'), [{ id: 'wa-2' }]);
  // With the key gone, its return after removing an unknown id proves that the unchanged list was
  // written again.
  kv.data.delete('lavendra_waQueue');
  await store.removeWaNotification('wa-9');
  assert.deepEqual(storedJson(kv, 'lavendra_waQueue'), [{ id: 'wa-2' }]);
  store.tearDown();
});

test('the sync timer runs only while signed in, hydrated and idle, with the poll period', async () => {
  const owner: Operator = { id: 'user-owner', name: 'Owner', role: 'Owner' };
  // Interval text against the armed periods in milliseconds. The leading whole number counts:
  // "90s" gives 90 × 1000 and "1.5" gives 1 × 1000. Zero, negative and unreadable texts arm
  // nothing, and 9999999 × 1000 is held to 2147483647, the longest delay a platform timer takes.
  const cases: [string, number[]][] = [
    ['60', [60000]],
    ['30', [30000]],
    ['90s', [90000]],
    ['1.5', [1000]],
    [' +45', [45000]],
    ['0', []],
    ['-5', []],
    ['abc', []],
    ['9999999', [2147483647]],
  ];
  for (const [interval, periods] of cases) {
    const scheduler = new ManualScheduler();
    const { store } = await readyStore({ scheduler });
    assert.deepEqual(scheduler.periods(), [], 'signed out: no timer');
    store.setPollInterval(interval);
    // Signing in through `setState` is enough to arm the timer, as every such change evaluates it
    // again.
    store.setState({ user: owner });
    assert.deepEqual(scheduler.periods(), periods, `pollInterval ${JSON.stringify(interval)}`);
    store.setState({ user: null });
    assert.deepEqual(scheduler.periods(), [], 'signing out disarms');
    store.tearDown();
  }
});

test('the timer is re-armed with a full period after every sync and stops at tear-down', async () => {
  const scheduler = new ManualScheduler();
  const { store } = await readyStore({ scheduler });
  store.setState({ user: { id: 'user-owner', name: 'Owner', role: 'Owner', token: 'session' } });
  // Kept to tell a newly armed timer from the old one, since both have the same period.
  const [firstHandle] = scheduler.armed.keys();
  scheduler.fireAll();
  assert.equal(store.syncing, true, 'the timer started a sync');
  assert.deepEqual(scheduler.periods(), [], 'disarmed while syncing');
  // A sync begun by the timer hands the test no promise to await, so its end is polled for.
  while (store.syncing) await new Promise((r) => setTimeout(r, 5));
  assert.deepEqual(scheduler.periods(), [60000]);
  assert.notEqual([...scheduler.armed.keys()][0], firstHandle, 'armed afresh');
  store.tearDown();
  assert.deepEqual(scheduler.periods(), []);
});
