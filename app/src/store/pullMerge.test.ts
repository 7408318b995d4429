/*
 * Checks how a pull answer is read and merged into the records a device holds. Each merge test
 * builds a held snapshot and a set of pending marks, passes them with an answer to mergePull, and
 * compares the merged collections and, in some, the returned mark changes. Which version wins
 * depends on the `updatedAt` stamps of the two copies and on whether the record is marked as
 * pending.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { PendingSet } from './pending';
import { mergePull, readPullAnswer, type PullAnswer } from './pullMerge';
import type { Snapshot } from './records';
import { createSeedSnapshot } from './seed';

const at = (minute: number) => `2025-01-05T03:${String(minute).padStart(2, '0')}:00.000Z`;
/**
 * Later than every stamp the tests give a record, so a record stamped again during a merge can be
 * told from both copies.
 */
const NOW = Date.parse(at(30));

/**
 * A collection given here replaces the seed's whole list; the others keep their seed records.
 */
function local(data: Partial<Snapshot>): Snapshot {
  return { ...createSeedSnapshot(), ...data } as Snapshot;
}

const answer = (collections: PullAnswer['collections'], full = false): PullAnswer => ({
  collections,
  cursor: '7',
  full,
});

test('a full answer replaces each collection it sends non-empty and keeps the rest', () => {
  // No `full` member is sent and no cursor was asked from, so the answer reads as full. The empty
  // `orders` and the non-array `inventory` both leave the held lists alone.
  const held = local({ orders: [{ id: 'order-1' } as Snapshot['orders'][number]] });
  const merged = mergePull(
    readPullAnswer({ orders: [], services: [{ id: 'svc-1' }], inventory: 'nope', cursor: '3' }, false),
    held,
    new PendingSet(),
    NOW,
  );
  // Strict equality on the arrays: an untouched collection must be the same list, not an equal
  // copy.
  assert.equal(merged.data.orders, held.orders);
  assert.deepEqual(merged.data.services, [{ id: 'svc-1' }]);
  assert.equal(merged.data.inventory, held.inventory);
});

test('a change answer replaces by id and adds new records where the collection keeps them', () => {
  const held = local({
    customers: [
      { id: 'c2', name: 'Two', phone: '', address: '' },
      { id: 'c1', name: 'One', phone: '', address: '' },
    ],
  });
  const merged = mergePull(
    answer({
      customers: [{ id: 'c1', name: 'One, edited' }, { id: 'c3', name: 'Three' }, null, 'x'],
      services: [{ id: 'service-new' }],
    }),
    held,
    new PendingSet(),
    NOW,
  );
  // Customers are kept newest first, so the new c3 goes in front, while c1 is replaced where it
  // stood and c2 does not move.
  assert.deepEqual(
    merged.data.customers.map((c) => c.name),
    ['Three', 'Two', 'One, edited'],
  );
  assert.equal(merged.data.services.at(-1)?.id, 'service-new', 'insertion-order collections add at the end');
  assert.equal(merged.skipped, 2, 'null and non-object elements are left out');
});

test('an unaccepted local version stays while it is newer, and loses to a newer copy', () => {
  const pending = new PendingSet();
  pending.set('customers', 'c1', { deltas: {} });
  pending.set('customers', 'c2', { deltas: {} });
  const held = local({
    customers: [
      { id: 'c1', name: 'Mine, newer', phone: '', address: '', updatedAt: at(10) },
      { id: 'c2', name: 'Mine, older', phone: '', address: '', updatedAt: at(10) },
    ],
  });
  // Neither mark has a base or increments, so the stamps alone decide: for c1 minute 5 loses to
  // the local 10, for c2 minute 20 wins.
  const merged = mergePull(
    answer({
      customers: [
        { id: 'c1', name: 'Theirs, older', updatedAt: at(5) },
        { id: 'c2', name: 'Theirs, newer', updatedAt: at(20) },
      ],
    }),
    held,
    pending,
    NOW,
  );
  assert.deepEqual(
    merged.data.customers.map((c) => c.name),
    ['Mine, newer', 'Theirs, newer'],
  );
  // Only c2 gives up its local version, so only its mark is to be cleared; c1 still has to be
  // pushed. The merge returns this change for the caller to apply.
  assert.deepEqual(merged.marks, [{ collection: 'customers', id: 'c2', mark: null }]);
});

test("this device's stock taken and money paid go on top of a newer copy", () => {
  const pending = new PendingSet();
  pending.set('inventory', 'inv-1', { deltas: { stock: -2 } });
  pending.set('orders', 'order-1', { deltas: { paid: 5000 } });
  const held = local({
    inventory: [
      { id: 'inv-1', name: 'Deterjen', unit: 'L', stock: 8, minimumStock: 1, usagePerKg: 1, updatedAt: at(1) },
    ],
    orders: [{ id: 'order-1', paid: 5000, total: 20000, updatedAt: at(1) } as unknown as Snapshot['orders'][number]],
  });
  const merged = mergePull(
    answer({
      inventory: [{ id: 'inv-1', stock: 7, updatedAt: at(2) }],
      orders: [{ id: 'order-1', paid: 3000, total: 20000, updatedAt: at(2) }],
    }),
    held,
    pending,
    NOW,
  );
  // The increment goes on the incoming amount, not on the held one: 7 - 2 = 5, where the held 8
  // already had the 2 taken off.
  assert.equal(merged.data.inventory[0].stock, 5, 'the other device took 3, this one 2');
  // Likewise 3000 from the copy plus the 5000 paid here.
  assert.equal(merged.data.orders[0].paid, 8000);
  assert.ok(Date.parse(merged.data.orders[0].updatedAt as string) > Date.parse(at(2)), 'stamped after the copy');
  assert.deepEqual(merged.marks, [], 'the records stay marked to carry the increments');
});

test('a full answer keeps unaccepted records the backend does not know, where the device keeps them', () => {
  const pending = new PendingSet();
  pending.set('customers', 'c-new', { deltas: {} });
  const held = local({
    customers: [
      { id: 'c-new', name: 'Made offline', phone: '', address: '' },
      { id: 'c-gone', name: 'Not pending', phone: '', address: '' },
    ],
  });
  const merged = mergePull(answer({ customers: [{ id: 'c1', name: 'Server' }] }, true), held, pending, NOW);
  // A full answer drops held records that it lacks unless they are pending: c-new stays in front
  // of the server's list, c-gone goes.
  assert.deepEqual(
    merged.data.customers.map((c) => c.id),
    ['c-new', 'c1'],
  );
});

test('the pull answer reads its cursor and whether it is whole', () => {
  const cases: [unknown, boolean, string | null, boolean][] = [
    [{ cursor: '12', full: false }, true, '12', false],
    [{ cursor: 12 }, false, '12', true],
    [{ cursor: '1e3' }, true, null, false],
    [{ cursor: -1, full: true }, true, null, true],
    [{}, false, null, true],
  ];
  // Digits are accepted as text or as a non-negative safe integer, so '1e3' and -1 give a null
  // cursor. Without a boolean `full`, the answer counts as whole only when no cursor was asked
  // from.
  for (const [value, askedSince, cursor, full] of cases) {
    const read = readPullAnswer(value, askedSince);
    assert.deepEqual([read.cursor, read.full], [cursor, full], JSON.stringify(value));
  }
  assert.throws(() => readPullAnswer([], false));
});
