/*
 * Breaks the in-memory device stores at chosen steps and checks what survives a restart and a
 * sync. Each test signs a Device in, takes orders through takeOrder, which turns a SaveFailedError
 * into a flag, and looks for order ids on the device or the backend. A fault set with failWhen
 * stays on across restart() until it is cleared, so where it is cleared decides whether start-up,
 * the next save or the sync meets it. The tests share one backend, so they look for their own ids
 * and not for counts.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { MemoryKeyValueStore } from '../store/keyValue';
import type { Order, Service } from '../store/records';
import { MemoryRecordStore, type FaultStep, type RecordBatch } from '../store/recordStore';
import { SaveFailedError } from '../store/saveFailure';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { makeStore } from './testing/storeHarness';

// Device storage that fails in every way a phone's can, against the real
// backend: whatever createOrder reported as saved must be on the device and
// on the backend after a restart and a sync; whatever it reported as failed
// is saved or still held, never silently gone.

let backend: RealBackend;
before(async () => {
  backend = await startRealBackend();
});
after(() => backend.destroy());

/**
 * One phone: the three stores outlive every AppStore opened on them, so what a new store shows
 * after a restart comes from storage or the backend, not from the old store's memory.
 */
class Device {
  readonly kv = new MemoryKeyValueStore();
  readonly secure = new MemoryKeyValueStore();
  readonly records = new MemoryRecordStore();
  /**
   * Field initialisers run in order, and open() reads the three stores, so this field must stay
   * below them.
   */
  harness = this.open();

  open() {
    return makeStore({ backendUrl: backend.url, kv: this.kv, secure: this.secure, records: this.records });
  }

  get store() {
    return this.harness.store;
  }

  async restart(): Promise<void> {
    // Running syncs are waited for first, so the old store is not still writing to the shared
    // stores when the new one opens them.
    await this.store.syncsSettled();
    this.store.tearDown();
    this.harness = this.open();
    await this.store.ready;
  }
}

async function signedInDevice(): Promise<Device> {
  const device = new Device();
  await device.store.ready;
  assert.equal(await device.store.signIn('1234'), true);
  await device.store.syncsSettled();
  return device;
}

async function takeOrder(device: Device): Promise<{ order?: Order; failed: boolean }> {
  const store = device.store;
  const service = store.services.find((s) => s.id === 'service-kilo-reg') as Service;
  const customer = { id: 'customer-walk-in', name: 'Tamu', phone: '', address: '' };
  try {
    return { order: await store.createOrder(customer, [{ service, quantity: 2 }], 0, 'Tunai', ''), failed: false };
  } catch (error) {
    // Any other error fails the test: a storage fault must reach the caller as SaveFailedError
    // with this message.
    assert.ok(error instanceof SaveFailedError, String(error));
    assert.equal(error.message, 'Gagal menyimpan data di perangkat.');
    return { failed: true };
  }
}

async function backendOrderIds(device: Device): Promise<Set<string>> {
  const answer = await fetch(`${backend.url}/api/bootstrap`, { headers: device.store.authHeaders() });
  const body = (await answer.json()) as { orders: { id: string }[] };
  return new Set(body.orders.map((o) => o.id));
}

interface Row {
  name: string;
  /** The fault, on from just before the second order until `cleared`. */
  fault: (step: FaultStep) => boolean;
  /** Whether the fault is cleared before the device goes on (else it stays through a restart). */
  cleared: boolean;
}

const rows: Row[] = [
  {
    name: 'the record write fails',
    fault: (s) => s.kind === 'put' && s.collection === 'orders',
    cleared: true,
  },
  { name: 'the pending mark fails', fault: (s) => s.kind === 'mark', cleared: true },
  { name: 'the transaction fails at commit', fault: (s) => s.kind === 'commit', cleared: true },
  {
    name: 'every write fails until a restart',
    // Reads still work, so the restart under this fault can load what was stored before it.
    fault: (s) => s.kind !== 'read',
    cleared: false,
  },
];

for (const row of rows) {
  test(`storage fault: ${row.name}`, async () => {
    const device = await signedInDevice();
    const saved: string[] = [];
    const first = await takeOrder(device);
    assert.equal(first.failed, false);
    saved.push(first.order?.id as string);

    device.records.failWhen(row.fault);
    const second = await takeOrder(device);
    assert.equal(second.failed, true, 'the failure reaches the caller');
    // New orders go to the front, so index 0 is the failed one; the check against saved rules out
    // the first order.
    const held = device.store.orders[0];
    assert.ok(held && !saved.includes(held.id), 'the order is still held');

    if (row.cleared) {
      device.records.failWhen(undefined);
      const third = await takeOrder(device);
      assert.equal(third.failed, false);
      // The third save must also store the order held from the failed one, so both ids are now
      // owed to the device and the backend.
      saved.push(held.id, third.order?.id as string);
    }
    // In the uncleared row this restart still meets the fault, and the second order, reported as
    // failed, is not in saved; only the first must come through.
    await device.restart();
    // The fault goes before the sync because pushPending, when records are waiting, stores its
    // marks first and sends nothing if that fails.
    device.records.failWhen(undefined);
    const sync = await device.store.syncNow();
    assert.equal(sync.success, true, sync.message);
    const onBackend = await backendOrderIds(device);
    for (const id of saved) {
      assert.ok(
        device.store.orders.some((o) => o.id === id),
        `${id} is on the device`,
      );
      assert.ok(onBackend.has(id), `${id} is on the backend`);
    }
    device.store.tearDown();
  });
}

test('storage fault: a read that throws at start-up never leads to the shop history being overwritten', async () => {
  const device = await signedInDevice();
  const first = await takeOrder(device);
  const second = await takeOrder(device);
  const stored = [first.order?.id, second.order?.id] as string[];

  // Taken as text, the rows can later be compared whole: a changed, added or reordered row would
  // show.
  const before = JSON.stringify([...(device.records.rows.get('orders')?.entries() ?? [])]);
  device.records.failWhen((s) => s.kind === 'read' && s.collection === 'orders');
  await device.restart();
  assert.deepEqual(device.store.getState().unreadableCollections, ['orders']);
  assert.ok(!device.store.orders.some((o) => stored.includes(o.id)), 'what could not be read is not shown');
  const during = await takeOrder(device);
  assert.equal(during.failed, true, 'an order into an unreadable collection is reported as not stored');
  const heldId = device.store.orders[0].id;
  assert.equal(JSON.stringify([...(device.records.rows.get('orders')?.entries() ?? [])]), before, 'untouched');

  // No restart here: the running store itself must read the collection again before it writes, and
  // then store the held order along with the new one.
  device.records.failWhen(undefined);
  const later = await takeOrder(device);
  assert.equal(later.failed, false, 'the collection reads again and takes the held orders');
  assert.deepEqual(device.store.getState().unreadableCollections, []);
  await device.restart();
  const ids = device.store.orders.map((o) => o.id);
  for (const id of [...stored, heldId, later.order?.id as string]) assert.ok(ids.includes(id), `${id} kept`);
  const sync = await device.store.syncNow();
  assert.equal(sync.success, true, sync.message);
  const onBackend = await backendOrderIds(device);
  for (const id of ids) assert.ok(onBackend.has(id), `${id} reached the backend`);
  device.store.tearDown();
});

test('storage fault: a damaged record whose copy cannot be kept aside stays where it is', async () => {
  const device = await signedInDevice();
  const first = await takeOrder(device);
  const id = first.order?.id as string;
  const table = device.records.rows.get('orders');
  const damaged = { id, pos: table?.get(id)?.pos ?? 0, text: '{"id": "' };
  table?.set(id, damaged);
  device.kv.failOperations({ set: true });
  await device.restart();
  // Start-up is over, so the damaged row has missed its chance to be copied aside until the next
  // restart.
  device.kv.failOperations({ set: false });
  assert.ok(!device.store.orders.some((o) => o.id === id), 'the damaged record is not shown');
  await takeOrder(device);
  assert.deepEqual(device.records.rows.get('orders')?.get(id), damaged, 'nor overwritten');

  await device.restart();
  assert.ok(
    [...device.kv.data.keys()].some((k) => k.startsWith('lavendra_orders.corrupt-')),
    'kept aside now',
  );
  assert.equal(device.records.rows.get('orders')?.has(id), false, 'and cleared once kept');
  device.store.tearDown();
});

test('storage fault: damaged or unreadable pending marks still push every unsynced order', async () => {
  for (const damage of ['garbage', 'unreadable'] as const) {
    const device = await signedInDevice();
    const offline = await takeOrder(device);
    const id = offline.order?.id as string;
    if (damage === 'garbage') {
      for (const [markKey, mark] of device.records.marks) device.records.marks.set(markKey, { ...mark, text: 'x' });
    } else {
      device.records.failWhen((s) => s.kind === 'read' && s.what === 'marks');
    }
    await device.restart();
    device.records.failWhen(undefined);
    // With no usable marks the store must count the order as pending; taking it as pushed could
    // leave it on this device only.
    assert.ok(device.store.pendingChanges.orders?.includes(id), `${damage}: the order still counts as unpushed`);
    const sync = await device.store.syncNow();
    assert.equal(sync.success, true, sync.message);
    assert.ok((await backendOrderIds(device)).has(id), `${damage}: the order reached the backend`);
    device.store.tearDown();
  }
});

test('an order taken at any moment of a sync survives it, on the device and on the backend', async () => {
  // A storage that holds each write until the test lets it go, so an order can be taken at every await of the sync.
  for (let point = 0; point < 8; point += 1) {
    const device = await signedInDevice();
    const held: { batch: RecordBatch; release: () => void }[] = [];
    // Bound before the replacement below, so a release can still run the real write.
    const apply = device.records.apply.bind(device.records);
    let gating = true;
    device.records.apply = (batch) =>
      gating
        ? new Promise<void>((resolve, reject) => {
            held.push({ batch, release: () => apply(batch).then(resolve, reject) });
          })
        : apply(batch);
    const syncing = device.store.syncNow();
    let taken: Promise<{ order?: Order; failed: boolean }> | undefined;
    for (let step = 0; step < 40; step += 1) {
      await new Promise((r) => setTimeout(r, 5));
      // Points 0 to 7 take the order at steps 0, 2, up to 14, about 5 to 75 ms into the sync.
      if (step === point * 2 && !taken) taken = takeOrder(device);
      const next = held.shift();
      // One write is let through per step, oldest first, so the sync moves on slowly enough for
      // the order to land between its writes.
      if (next) next.release();
      if (held.length === 0 && taken && (await Promise.race([syncing.then(() => true), Promise.resolve(false)]))) break;
    }
    // The gate opens before the held writes are released, because each may lead to another write
    // that nothing would release any more.
    gating = false;
    for (const entry of held.splice(0)) entry.release();
    await syncing;
    taken ??= takeOrder(device);
    const order = (await taken).order;
    assert.ok(order, `point ${point}: the order was saved`);
    assert.ok(
      device.store.orders.some((o) => o.id === order.id),
      `point ${point}: held after the sync`,
    );
    // An order taken after the first sync drew up its push is not part of it, so a second sync
    // carries it.
    const sync = await device.store.syncNow();
    assert.equal(sync.success, true, sync.message);
    await device.restart();
    assert.ok(
      device.store.orders.some((o) => o.id === order.id),
      `point ${point}: stored`,
    );
    assert.ok((await backendOrderIds(device)).has(order.id), `point ${point}: on the backend`);
    device.store.tearDown();
  }
});
