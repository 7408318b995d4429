/*
 * Checks how the next receipt number is found from the orders held. The first two tests call
 * nextReceiptNo on hand-made lists, with and without a device code. The last drives a test store
 * through saves, a status change, pulls and renumbering, and after most steps compares the number
 * found from the store's own list with one found from a fresh copy. Its steps build on one
 * another, so their order matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { nextReceiptNo } from './receiptNumber';
import { customer, kiloService, order } from './testing/fixtures';
import { createTestStore } from './testing/testStore';

/**
 * Ids come from the position, so orders in one list stay distinct even when their receipt numbers
 * do not matter to the case.
 */
const held = (...receiptNos: string[]) => receiptNos.map((receiptNo, i) => order(`order-${i}`, { receiptNo }));

test('receipt numbers count per local day', () => {
  // Local time is Asia/Jakarta (UTC+7).
  const cases: [string, string, string[], string][] = [
    ['first of the day', '2025-01-05T03:00:00.000Z', [], 'TRX/250105/001'],
    [
      'after the highest, other days ignored',
      '2025-01-05T03:00:00.000Z',
      ['TRX/250105/009', 'TRX/250104/020', 'TRX/250105/003'],
      'TRX/250105/010',
    ],
    ['after 999 comes 1000', '2025-01-05T03:00:00.000Z', ['TRX/250105/999'], 'TRX/250105/1000'],
    ['leading digits count', '2025-01-05T03:00:00.000Z', ['TRX/250105/7x'], 'TRX/250105/008'],
    [
      'other shapes do not count',
      '2025-01-05T03:00:00.000Z',
      ['TRX/250105/050/2', 'TRX/250105/abc', ''],
      'TRX/250105/001',
    ],
    [
      'local midnight starts a new day while UTC is still on the day before',
      '2025-01-04T17:30:00.000Z',
      ['TRX/250104/020'],
      'TRX/250105/001',
    ],
    ['the last minute of the local day', '2025-01-05T16:59:00.000Z', ['TRX/250105/004'], 'TRX/250105/005'],
  ];
  for (const [name, at, receiptNos, expected] of cases) {
    // The date part follows the local day: 17:30 UTC on the 4th is 00:30 on the 5th at UTC+7, so
    // counting starts again at 001.
    assert.equal(nextReceiptNo(held(...receiptNos), Date.parse(at)), expected, name);
  }
});

test('a device with a code counts only its own numbers, so two devices never give out the same one', () => {
  const at = Date.parse('2025-01-05T03:00:00.000Z');
  // Code A must not pick up AB009, nor the empty code any lettered number: A goes from 004 to 005,
  // and the empty code from 007 to 008.
  const orders = held('TRX/250105/007', 'TRX/250105/A004', 'TRX/250105/AB009', 'TRX/250105/B012');
  const cases: [string, string][] = [
    ['', 'TRX/250105/008'],
    ['A', 'TRX/250105/A005'],
    ['AB', 'TRX/250105/AB010'],
    ['C', 'TRX/250105/C001'],
  ];
  for (const [code, expected] of cases) assert.equal(nextReceiptNo(orders, at, code), expected, `code "${code}"`);
});

test('the number a save gives stays the highest held plus one through saves, status changes, pulls and renumbering', async () => {
  const { store } = await createTestStore({ data: { customers: [customer], services: [kiloService] } });
  const at = Date.parse('2025-01-05T03:00:00.000Z');
  const line = [{ service: kiloService, quantity: 2 }];
  const save = () => store.createOrder(customer, line, 0, 'Tunai', 'DROP_OFF');
  // A list copied afresh has nothing carried over: its next number comes from reading every order.
  const agrees = (step: string) =>
    assert.equal(nextReceiptNo(store.orders, at), nextReceiptNo([...store.orders], at), step);

  const first = await save();
  const second = await save();
  assert.deepEqual([first.receiptNo, second.receiptNo], ['TRX/250105/001', 'TRX/250105/002']);
  await store.updateOrderStatus(first.id, 'CANCELLED');
  agrees('after a status change');
  // The pulled number leaves a gap after 002. The next save must go past the highest, 7 + 1 = 8,
  // and not fill in 003.
  await store.applyPull({
    collections: { orders: [order('order-restored', { receiptNo: 'TRX/250105/007' })] },
    cursor: '3',
    full: false,
  });
  assert.equal((await save()).receiptNo, 'TRX/250105/008', 'a pulled order with a higher number counts');
  agrees('after a pull');
  // A full pull lets go of what the backend no longer holds; the device's own unpushed orders stay.
  await store.applyPull({ collections: { orders: [] }, cursor: '9', full: true });
  agrees('after a full pull removed orders');
  // The ids are collected before the call, so the choice of orders does not depend on how
  // renumbering changes the list.
  const renumbered = await store.renumberReceipts(store.orders.slice(0, 3).map((o) => o.id));
  const numbers = store.orders.map((o) => o.receiptNo);
  // A set drops repeats, so equal sizes mean that the renumbered orders clash neither with each
  // other nor with the orders left as they were.
  assert.equal(new Set(numbers).size, numbers.length, `no number twice after renumbering: ${numbers.join(', ')}`);
  assert.equal(renumbered.length, 3);
  agrees('after renumbering');
});
