/*
 * Checks the dashboard's figure functions against small hand-built orders and payments. The
 * functions take the current time as an argument, so the tests on today's figures pass one fixed
 * `NOW` and do not depend on the real clock. They do depend on the time zone of the process, since
 * the day's bounds are built from local dates.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Order, Payment } from '../../store/records';
import { item, order } from '../../store/testing/fixtures';
import { firstActiveOrders, formatWeight, itemsSummary, stageCounts, todaysIncome, todaysWeight } from './figures';

// 5 January 2025, 10:00 in Jakarta (UTC+7); the local day began at 2025-01-04T17:00Z.
const NOW = Date.parse('2025-01-05T03:00:00.000Z');

/**
 * Takes `amount` as unknown and casts the result, so that tests can pass text or a missing time
 * that the Payment type may not allow. The spread adds only the time fields a case names.
 */
const payment = (amount: unknown, time: Partial<Record<'createdAt' | 'created_at', string>>): Payment =>
  ({ id: `payment-${Math.random()}`, orderId: 'order-1', amount, method: 'Tunai', ...time }) as Payment;

test('today is the local calendar day, whatever the date in UTC', () => {
  // Checked first because in another zone the cases below would fail with misleading messages.
  assert.equal(process.env.TZ, 'Asia/Jakarta', 'tests run at UTC+7');
  // Each case is a name, the time fields and whether the payment counts. The window runs from
  // 2025-01-04T17:00:00.000Z, included, to 2025-01-05T17:00:00.000Z, excluded. Times in the
  // device's 24-character form are first compared as text: the one at hour 99 sorts inside the
  // window, passes that test and is turned away only when it is parsed.
  const cases: [string, Partial<Record<'createdAt' | 'created_at', string>>, boolean][] = [
    ['00:30 today (the day before in UTC)', { createdAt: '2025-01-04T17:30:00.000Z' }, true],
    ['00:00 today', { createdAt: '2025-01-04T17:00:00.000Z' }, true],
    ['23:59:59.999 yesterday', { createdAt: '2025-01-04T16:59:59.999Z' }, false],
    ['23:30 today', { createdAt: '2025-01-05T16:30:00.000Z' }, true],
    ['00:00 tomorrow', { createdAt: '2025-01-05T17:00:00.000Z' }, false],
    ['only created_at, today', { created_at: '2025-01-05T01:00:00.000Z' }, true],
    ['only created_at, yesterday', { created_at: '2025-01-04T10:00:00.000Z' }, false],
    ['empty createdAt falls back to created_at', { createdAt: '', created_at: '2025-01-04T10:00:00.000Z' }, false],
    ['created_at as a database writes it, local time', { created_at: '2025-01-05 08:15:00' }, true],
    ['no time at all counts as now', {}, true],
    ['a time that is no date never counts', { createdAt: 'kemarin sore' }, false],
    ['a timestamp-shaped text that is no time never counts', { createdAt: '2025-01-04T99:00:00.000Z' }, false],
    ['a time with its own offset', { createdAt: '2025-01-05T00:30:00+07:00' }, true],
    ['a time without milliseconds, yesterday', { createdAt: '2025-01-04T16:30:00Z' }, false],
  ];
  for (const [name, time, counts] of cases) {
    // One payment of 25000 per case, so the sum is either the whole amount or 0; the case name is
    // the failure message.
    assert.equal(todaysIncome([payment(25000, time)], NOW), counts ? 25000 : 0, name);
  }
});

test("today's income adds every method and reads amounts given as text", () => {
  const today = { createdAt: '2025-01-05T02:00:00.000Z' };
  const payments = [
    payment(20000, today),
    { ...payment('15000', today), method: 'QRIS' },
    { ...payment(5000.5, today), method: 'Transfer' },
    payment('lima ribu', today),
    payment(99000, { createdAt: '2025-01-03T02:00:00.000Z' }),
  ];
  // 20000 + 15000 + 5000.5 = 40000.5. The amount in words adds 0 rather than turning the sum into
  // NaN, and the 99000 falls on an earlier day.
  assert.equal(todaysIncome(payments, NOW), 40000.5);
  assert.equal(todaysIncome([], NOW), 0);
});

test("today's weight adds the kilograms of today's orders, cancelled ones included", () => {
  const today = '2025-01-05T01:00:00.000Z';
  const mixed = order('order-1', { createdAt: today, items: [item(3), item(2, 'pcs')] });
  // `item(3)` is in kilograms by default; the 2 pieces add nothing.
  assert.equal(todaysWeight([mixed], NOW), 3);

  const half = (id: string, fields: Partial<Order> = {}) =>
    order(id, { createdAt: today, items: [item(2.5)], ...fields });
  assert.equal(formatWeight(todaysWeight([half('order-2'), half('order-3')], NOW)), '5 kg');
  assert.equal(formatWeight(todaysWeight([half('order-4')], NOW)), '2.5 kg');
  assert.equal(todaysWeight([half('order-5', { status: 'CANCELLED' })], NOW), 2.5);
  // 16:00Z on 4 January is 23:00 local time, one hour before the day begins.
  assert.equal(todaysWeight([half('order-6', { createdAt: '2025-01-04T16:00:00.000Z' })], NOW), 0);
  assert.equal(todaysWeight([order('order-7', { createdAt: today, items: [item('1.5')] })], NOW), 1.5);
  // An order without an items list weighs 0 and does not throw.
  assert.equal(todaysWeight([order('order-8', { createdAt: today, items: undefined as unknown as [] })], NOW), 0);
  assert.equal(formatWeight(todaysWeight([], NOW)), '0 kg');
  // Float sums (0.1 + 0.2) do not show their noise.
  assert.equal(
    formatWeight(todaysWeight([order('order-9', { createdAt: today, items: [item(0.1), item(0.2)] })], NOW)),
    '0.3 kg',
  );
});

test('stage counts take every order whatever its date; finished ones have no stage', () => {
  const statuses = ['QUEUED', 'WASHING', 'WASHING', 'READY', 'COMPLETED', 'CANCELLED', 'LOST'];
  // The first order is dated 2020 to show that stage counts ignore dates. LOST stands for a status
  // that is no key of the counts: it is skipped and adds no key of its own.
  const orders = statuses.map((status, i) =>
    order(`order-${i}`, { status, createdAt: i === 0 ? '2020-01-01T00:00:00.000Z' : undefined }),
  );
  assert.deepEqual(stageCounts(orders), { QUEUED: 1, WASHING: 2, DRYING: 0, IRONING: 0, READY: 1 });
});

test('the first three active orders in data set order, not only those of today', () => {
  const statuses = ['COMPLETED', 'QUEUED', 'CANCELLED', 'READY', 'WASHING', 'IRONING', 'DRYING'];
  // All orders share a date well before `NOW`, so a filter on today would return nothing. DRYING
  // is active as well, but comes after the limit of three is reached.
  const orders = statuses.map((status, i) => order(`order-${i}`, { status, createdAt: '2024-06-01T00:00:00.000Z' }));
  assert.deepEqual(
    firstActiveOrders(orders).map((o) => o.id),
    ['order-1', 'order-3', 'order-4'],
  );
  assert.deepEqual(firstActiveOrders([orders[0], orders[2]]), []);
});

test('an order row lists its items as quantity and unit joined with a plus', () => {
  // Quantities given as numbers and as text come out in the same plain form.
  assert.equal(
    itemsSummary(order('order-1', { items: [item(3), item('2.5'), item(2, 'pcs')] })),
    '3 kg + 2.5 kg + 2 pcs',
  );
  assert.equal(itemsSummary(order('order-2', { items: [] })), '');
});
