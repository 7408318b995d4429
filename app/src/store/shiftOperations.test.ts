/*
 * Runs the three shift operations through a test store and checks the records, audit entries and
 * stored copies they leave. The clock is fixed at one instant and ids end in a known suffix, so
 * whole records can be compared literally. Each test builds its own store, calls an operation
 * through it, then reads the result from the store's lists or from storage, and tears the store
 * down last. Where an operation must do nothing, the snapshot and a dump of storage are taken
 * before the call and compared after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Expense, Payment, Shift, Snapshot } from './records';
import { ID_SUFFIX, createTestStore } from './testing/testStore';

const AT = '2025-01-05T10:00:00.000Z';
const MS = Date.parse(AT);
const OWNER = { id: 'user-owner', name: 'Rina Owner', role: 'Owner' };

/**
 * The cast lets an amount held as text into a record typed as numeric, so the reconciliation test
 * covers the reading of such amounts as well as plain numbers.
 */
const payment = (
  id: string,
  amount: number | string,
  method: string,
  createdAt = '2025-01-05T04:00:00.000Z',
): Payment => ({ id, orderId: 'order-1', amount: amount as number, method, createdAt });
const expense = (id: string, shiftId: string, amount: number | string): Expense => ({
  id,
  shiftId,
  description: 'Gas',
  amount: amount as number,
  createdAt: '2025-01-05T05:00:00.000Z',
});
const shift = (id: string, status: string, openingCash = 200000): Shift => ({
  id,
  cashierId: 'user-kasir',
  cashierName: 'Kasir',
  openedAt: '2025-01-05T01:00:00.000Z',
  openingCash,
  status,
});

test('openShift records the operator, the opening cash and an audit entry', async () => {
  const { store, stored } = await createTestStore({ at: AT });
  store.setState({ user: OWNER });
  await store.openShift(200000);
  assert.deepEqual(store.shifts, [
    {
      id: `shift-${MS}-${ID_SUFFIX}`,
      cashierId: 'user-owner',
      cashierName: 'Rina Owner',
      openedAt: AT,
      openingCash: 200000,
      status: 'OPEN',
      updatedAt: AT,
    },
  ]);
  assert.deepEqual(
    store.auditLogs.map((a) => [a.type, a.message]),
    [['SHIFT', 'Shift dibuka dengan modal 200000']],
  );
  assert.deepEqual(stored('shifts'), store.shifts);
  store.tearDown();
});

test('openShift without a signed-in operator changes nothing', async () => {
  const { store, dump } = await createTestStore({ at: AT });
  const before = { snapshot: store.snapshot, storage: dump() };
  await store.openShift(200000);
  // Strict equality on objects compares identity, so a refused operation has to hand back the very
  // same snapshot; an equal rebuilt one would fail here.
  assert.equal(store.snapshot, before.snapshot);
  assert.deepEqual(dump(), before.storage);
  store.tearDown();
});

test("closeShift reconciles against every cash payment and the shift's own expenses", async () => {
  // The drawer should hold 200000 + 100000 + 50000 - 20000 = 330000, so counting 325000 gives
  // -5000. The text amount from the day before still counts, the QRIS payment does not, and e2 is
  // left out because it belongs to shift-1.
  const data: Partial<Snapshot> = {
    shifts: [shift('shift-2', 'OPEN'), shift('shift-1', 'CLOSED')],
    payments: [
      payment('p1', 100000, 'Tunai'),
      payment('p2', '50000', 'Tunai', '2025-01-04T04:00:00.000Z'),
      payment('p3', 80000, 'QRIS'),
    ],
    expenses: [expense('e1', 'shift-2', 20000), expense('e2', 'shift-1', 10000)],
  };
  const { store, stored } = await createTestStore({ at: AT, data });
  const older = store.shifts[1];
  assert.equal(await store.closeShift(325000), -5000);
  assert.deepEqual(store.shifts[0], {
    ...data.shifts![0],
    closedAt: AT,
    actualCash: 325000,
    difference: -5000,
    status: 'CLOSED',
    updatedAt: AT,
  });
  // The closed shift that was already in the list must stay the same object, which shows that only
  // the matched record was replaced.
  assert.equal(store.shifts[1], older);
  assert.deepEqual(
    store.auditLogs.map((a) => [a.id, a.type, a.message]),
    [[`audit-${MS}-${ID_SUFFIX}`, 'RECONCILIATION', 'Rekonsiliasi selisih -5000']],
  );
  assert.deepEqual(stored('shifts'), store.shifts);
  store.tearDown();
});

test('with two open shifts the first is closed and takes the expense', async () => {
  const { store } = await createTestStore({
    at: AT,
    data: { shifts: [shift('shift-b', 'OPEN', 0), shift('shift-a', 'OPEN', 0)] },
  });
  await store.addExpense('Sabun', 15000);
  assert.deepEqual(store.expenses, [
    {
      id: `expense-${MS}-${ID_SUFFIX}`,
      shiftId: 'shift-b',
      description: 'Sabun',
      amount: 15000,
      createdAt: AT,
      updatedAt: AT,
    },
  ]);
  assert.equal(store.auditLogs.length, 0, 'an expense writes no audit entry');
  // With nothing in the opening float and no cash payments, the 15000 expense puts expected cash
  // at -15000, so a count of 0 gives 0 - (-15000) = 15000.
  assert.equal(await store.closeShift(0), 15000);
  assert.deepEqual(
    store.shifts.map((s) => s.status),
    ['CLOSED', 'OPEN'],
  );
  store.tearDown();
});

test('an expense saved again with its id is changed in place, not made twice', async () => {
  const { store } = await createTestStore({ at: AT, data: { shifts: [shift('shift-1', 'OPEN')] } });
  const first = await store.addExpense('Galon', 20000);
  assert.ok(first);
  // Passing the first expense's id takes the branch that finds it in the list and replaces it;
  // without the id a second expense would be prepended.
  await store.addExpense('Galon isi ulang', 25000, first.id);
  assert.deepEqual(
    store.expenses.map((e) => [e.id, e.description, e.amount]),
    [[first.id, 'Galon isi ulang', 25000]],
  );
  store.tearDown();
});

test('without an open shift closeShift gives 0 and neither operation changes anything', async () => {
  const { store, dump } = await createTestStore({ at: AT, data: { shifts: [shift('shift-1', 'CLOSED')] } });
  const before = { snapshot: store.snapshot, storage: dump() };
  // A result of 0 is also what a balanced drawer gives, so the result alone cannot show that
  // nothing happened; the snapshot and storage checks below do.
  assert.equal(await store.closeShift(100000), 0);
  await store.addExpense('Gas', 5000);
  assert.equal(store.snapshot, before.snapshot);
  assert.deepEqual(dump(), before.storage);
  store.tearDown();
});
