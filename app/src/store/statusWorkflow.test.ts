/*
 * Puts order status moves to the test: which ones are refused for lack of machines or ironing
 * slots, and what an allowed one changes in stock, audit log and WhatsApp queue. Two tests call
 * the load and machine counts directly; the others build a store from a partial snapshot at a
 * fixed time, move an order and read the outcome from memory and, in places, from storage. Ids and
 * timestamps derive from that fixed time, so expected records can be written out in full.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildReadyMessage } from '../messaging/readyMessage';
import type { Machine, Order, Setting, Snapshot } from './records';
import { calculateMachinesNeeded, orderLoad } from './statusWorkflow';
import { ID_SUFFIX, createTestStore, type TestStore } from './testing/testStore';
import { customer, item, machine, order } from './testing/fixtures';

const AT = '2025-01-05T03:00:00.000Z';
const MS = Date.parse(AT);
/**
 * The largest capacity, 10, divides the loads; the 8 and the 5 only add to the number of machines.
 * A load of 12 thus takes 2 of these three.
 */
const WASHERS = [machine('washer', 10), machine('washer', 8), machine('washer', 5)];
const FULL_WASHERS = 'Kapasitas penuh! Pesanan ini butuh 1 mesin, tapi total mesin cuci yang terpakai sudah penuh.';

const setup = (data: Partial<Snapshot>): Promise<TestStore> =>
  createTestStore({ at: AT, data: { customers: [customer], ...data } });

/** Expects the move to be refused with the message and to leave memory and storage exactly as they were. */
async function assertRefused(
  t: TestStore,
  orderId: string,
  status: string,
  message: string,
  label = message,
): Promise<void> {
  // Snapshot and queue are kept as references, so the strict comparisons below fail even if a
  // refused move put an equal copy in their place. Storage is compared by content.
  const before = { snapshot: t.store.snapshot, queue: t.store.waQueue, storage: t.dump() };
  await assert.rejects(t.store.updateOrderStatus(orderId, status), { message }, label);
  assert.equal(t.store.snapshot, before.snapshot, label);
  assert.equal(t.store.waQueue, before.queue, label);
  assert.deepEqual(t.dump(), before.storage, label);
}

test('machines needed follow the largest capacity', () => {
  // Rows are capacities, load and machines needed: 12 over 10 is 1.2, rounded up to 2. The last
  // three rows pin the order of the guards: an empty list answers 1 before the load is looked at,
  // and a load of 0 answers 0 before a capacity of 0 can make the need infinite.
  const cases: [number[], number, number][] = [
    [[10, 8, 5], 4, 1],
    [[10, 8, 5], 9, 1],
    [[10, 8, 5], 10, 1],
    [[10, 8, 5], 12, 2],
    [[10, 8, 5], 25, 3],
    [[10, 8, 5], 0, 0],
    [[], 7, 1],
    [[0, 0], 3, Number.POSITIVE_INFINITY],
    [[0], 0, 0],
  ];
  for (const [capacities, load, needed] of cases) {
    assert.equal(calculateMachinesNeeded(capacities, load), needed, `${load} on ${capacities}`);
  }
});

test('the load counts pieces like kilograms and an unreadable or 0 quantity as 1', () => {
  assert.equal(orderLoad(order('o', { items: [item(3), item(5, 'pcs')] })), 8);
  // 2.5 + 1 + 1 + 1 = 5.5, as number text is read as a number.
  assert.equal(orderLoad(order('o', { items: [item('2.5'), item(0), item(undefined), item('abc')] })), 5.5);
  assert.equal(orderLoad(order('o', { items: [] })), 0);
});

test('washer capacity: the worked example is refused, a fourth washer lets it in', async () => {
  // At 10 a machine, the loads of 4 and 12 take 1 and 2 washers, so all three are in use and
  // order-3, which needs 1 more, makes 3 + 1 > 3.
  const orders = [
    order('order-1', { status: 'WASHING', items: [item(4)] }),
    order('order-2', { status: 'WASHING', items: [item(12)] }),
    order('order-3', { items: [item(3)] }),
  ];
  // Were the washer under maintenance counted, its capacity of 20 would cut the need of order-2 to
  // one machine and leave room. The fourth active washer raises the limit to 4, so 3 + 1 fits,
  // while the largest capacity stays 10.
  const cases: [string, Machine[], boolean][] = [
    ['three active washers are all in use', WASHERS, false],
    ['an inactive washer counts for nothing', [...WASHERS, machine('washer', 20, 'maintenance')], false],
    ['a fourth active washer takes the order', [...WASHERS, machine('washer', '6.5')], true],
  ];
  for (const [name, machines, allowed] of cases) {
    const t = await setup({ orders, machines });
    if (allowed) {
      await t.store.updateOrderStatus('order-3', 'WASHING');
      assert.equal(t.store.orders[2].status, 'WASHING', name);
    } else {
      await assertRefused(t, 'order-3', 'WASHING', FULL_WASHERS, name);
    }
    t.store.tearDown();
  }
});

test('machine refusals name the station', async () => {
  // A load of 25 over 10 needs 3 dryers where one is active. In the last case the largest capacity
  // is 0, so the need is infinite and the message shows the active washers plus one instead: 2 + 1
  // = 3.
  const cases: [string, Machine[], Order, string, string][] = [
    [
      'no dryer among washers',
      WASHERS,
      order('order-1', { status: 'WASHING' }),
      'DRYING',
      'Tidak ada mesin pengering yang aktif!',
    ],
    [
      'no active washer',
      [machine('washer', 10, 'broken'), machine('dryer', 10)],
      order('order-1'),
      'WASHING',
      'Tidak ada mesin cuci yang aktif!',
    ],
    [
      'a load over every dryer',
      [machine('dryer', 10)],
      order('order-1', { items: [item(25)] }),
      'DRYING',
      'Kapasitas penuh! Pesanan ini butuh 3 mesin, tapi total mesin pengering yang terpakai sudah penuh.',
    ],
    [
      'machines without a capacity take no load',
      [machine('washer', 0), machine('washer', 'abc')],
      order('order-1'),
      'WASHING',
      'Kapasitas penuh! Pesanan ini butuh 3 mesin, tapi total mesin cuci yang terpakai sudah penuh.',
    ],
  ];
  for (const [name, machines, moved, status, message] of cases) {
    const t = await setup({ orders: [moved], machines });
    await assertRefused(t, 'order-1', status, message, name);
    t.store.tearDown();
  }
});

test('an order already at a station is not counted twice', async () => {
  const t = await setup({
    orders: [order('order-1', { status: 'WASHING', items: [item(9)] })],
    machines: [machine('washer', 10)],
  });
  // The moved order is left out of the machines in use by its id; counted, it would make 1 + 1 > 1
  // and be refused. A move to the same status still writes its audit entry.
  await t.store.updateOrderStatus('order-1', 'WASHING');
  assert.equal(t.store.auditLogs.length, 1);
  t.store.tearDown();
});

test('ironing slots: absent means 1, 0 refuses every move, 2 refuses the third', async () => {
  // Ids start at order-2 because an order sharing the id of order-1, the one being moved, would be
  // left out of the ironing count.
  const ironing = (n: number) => Array.from({ length: n }, (_, i) => order(`order-${i + 2}`, { status: 'IRONING' }));
  const slot = (value: string): Setting[] => [{ id: 'set-ironingSlots', key: 'ironingSlots', value, updatedAt: AT }];
  // A move is refused once the orders already ironing reach the slots, so '0' refuses with none
  // there (0 >= 0) and '2' still admits a second. The message shows the parsed number, hence 2 for
  // '2 slot'. Text without a number parses to undefined, which skips the check even with five
  // ironing.
  const cases: [string, Setting[], number, number | undefined][] = [
    // name, settings, orders in ironing, refused with maks
    ['absent, one ironing', [], 1, 1],
    ['absent, none ironing', [], 0, undefined],
    ['empty value counts as 1', slot(''), 1, 1],
    ['0', slot('0'), 0, 0],
    ['2 with two ironing', slot('2'), 2, 2],
    ['2 with one ironing', slot('2'), 1, undefined],
    ['leading digits count', slot('2 slot'), 2, 2],
    ['no number sets no limit', slot('abc'), 5, undefined],
  ];
  for (const [name, settings, busy, maks] of cases) {
    const t = await setup({ orders: [order('order-1', { status: 'DRYING' }), ...ironing(busy)], settings });
    if (maks === undefined) {
      await t.store.updateOrderStatus('order-1', 'IRONING');
      assert.equal(t.store.orders[0].status, 'IRONING', name);
    } else {
      await assertRefused(
        t,
        'order-1',
        'IRONING',
        `Kapasitas stasiun Setrika penuh (maks ${maks})! Selesaikan yang sedang dikerjakan.`,
        name,
      );
    }
    t.store.tearDown();
  }
});

test('the first washing takes stock per kilogram washed, never below 0, and marks the order', async () => {
  // Only kilograms take stock, though pieces do count towards the machines: 3 kg use 3 × 30 = 90
  // of detergent and 3 × 20 = 60 of softener, and the 5 pieces add nothing.
  const cases: [string, unknown[], number, number][] = [
    // name, item quantities (kg then pcs), detergent after, softener after
    ['3 kg and 5 pieces', [3, 5], 8400 - 90, 5600 - 60],
    ['decimal text', ['2.5', 5], 8400 - 75, 5600 - 50],
  ];
  for (const [name, [kg, pcs], detergent, softener] of cases) {
    const t = await setup({ orders: [order('order-1', { items: [item(kg), item(pcs, 'pcs')] })], machines: WASHERS });
    const plastic = t.store.inventory[2];
    await t.store.updateOrderStatus('order-1', 'WASHING');
    assert.deepEqual(
      t.store.inventory.map((i) => i.stock),
      [detergent, softener, 180],
      name,
    );
    assert.equal(t.store.inventory[2], plastic, 'an item not used by washing stays the same record');
    assert.equal(t.store.inventory[0].updatedAt, AT);
    assert.equal(t.store.orders[0].inventoryDepleted, true);
    assert.deepEqual(t.stored('inventory'), t.store.inventory);
    t.store.tearDown();
  }
});

test('stock floors at 0 and a second washing takes none', async () => {
  const low = {
    id: 'inventory-detergent',
    name: 'Deterjen Cair',
    unit: 'ml',
    stock: 50,
    minimumStock: 1800,
    usagePerKg: 30,
  };
  // Washing 3 kg would take 90 from a stock of 50, so the result is held at 0 instead of -40.
  const t = await setup({ orders: [order('order-1', { items: [item(3)] })], machines: WASHERS, inventory: [low] });
  await t.store.updateOrderStatus('order-1', 'WASHING');
  assert.equal(t.store.inventory[0].stock, 0);
  await t.store.updateOrderStatus('order-1', 'QUEUED');
  assert.equal(t.store.orders[0].inventoryDepleted, true, 'kept on a move elsewhere');
  const afterFirst = t.store.inventory;
  await t.store.updateOrderStatus('order-1', 'WASHING');
  // Comparing amounts would prove nothing here, since the stock is 0 already. A second depletion
  // would show only as a new array, which is why the reference is compared.
  assert.equal(t.store.inventory, afterFirst);
  t.store.tearDown();
});

test('a first move elsewhere marks the order as not depleted and writes the audit entry', async () => {
  const cases = ['CANCELLED', 'COMPLETED', 'QUEUED'];
  for (const status of cases) {
    const t = await setup({ orders: [order('order-1')] });
    const result = await t.store.updateOrderStatus('order-1', status);
    assert.equal(result, undefined);
    // The flag is written on every move that goes through, as true once stock was taken and false
    // until then.
    assert.equal(t.store.orders[0].inventoryDepleted, false);
    assert.deepEqual(t.store.auditLogs, [
      {
        id: `audit-${MS}-${ID_SUFFIX}`,
        type: 'STATUS',
        message: `TRX/250105/001 → ${status}`,
        createdAt: AT,
        updatedAt: AT,
      },
    ]);
    assert.deepEqual(t.stored('auditLogs'), t.store.auditLogs);
    t.store.tearDown();
  }
});

test('an unknown order completes with nothing and changes nothing', async () => {
  const t = await setup({ orders: [order('order-1')] });
  const before = { snapshot: t.store.snapshot, storage: t.dump() };
  assert.equal(await t.store.updateOrderStatus('order-9', 'READY'), undefined);
  assert.equal(t.store.snapshot, before.snapshot);
  assert.deepEqual(t.dump(), before.storage);
  t.store.tearDown();
});

test('becoming ready queues one notice per waiting order and stores the queue', async () => {
  const t = await setup({ orders: [order('order-1', { status: 'IRONING', total: 30000, paid: 10000 })] });
  const notice = await t.store.updateOrderStatus('order-1', 'READY');
  // The message is built from the order as it stands after the move. What remains to be paid is
  // 30000 - 10000 = 20000, shown with a dot for the thousands.
  const expected = {
    id: `wa-${MS}-${ID_SUFFIX}`,
    orderId: 'order-1',
    receiptNo: 'TRX/250105/001',
    customerName: 'Sari Wulandari',
    phone: '0812-5550-7777',
    message: buildReadyMessage(t.store.orders[0]),
    createdAt: AT,
  };
  assert.deepEqual(notice, expected);
  assert.match(expected.message, /Sisa tagihan: Rp 20\.000/);
  assert.deepEqual(t.stored('waQueue'), [expected]);

  // A later clock gives a later notice another id, so the last check can tell a new notice from
  // the first.
  t.clock.ms += 1000;
  assert.equal(await t.store.updateOrderStatus('order-1', 'READY'), undefined, 'the first notice still waits');
  assert.equal(t.store.waQueue.length, 1);
  assert.equal(t.store.auditLogs.length, 2, 'the move itself is still logged');

  // The queue decides, not the earlier status: with the notice gone, an order that is already
  // READY gets a new one.
  await t.store.removeWaNotification(expected.id);
  const again = await t.store.updateOrderStatus('order-1', 'READY');
  assert.equal(again?.id, `wa-${MS + 1000}-${ID_SUFFIX}`);
  t.store.tearDown();
});

test('a customer without a phone, or none at all, still gets a notice with an empty phone', async () => {
  // The name and the message come from the order, so a missing customer costs the notice only its
  // phone.
  const cases: [string, Partial<Snapshot>][] = [
    ['no phone', { customers: [{ ...customer, phone: '' }] }],
    ['no customer', { customers: [] }],
  ];
  for (const [name, data] of cases) {
    const t = await setup({ orders: [order('order-1')], ...data });
    const notice = await t.store.updateOrderStatus('order-1', 'READY');
    assert.equal(notice?.phone, '', name);
    assert.equal(t.store.waQueue.length, 1);
    t.store.tearDown();
  }
});
