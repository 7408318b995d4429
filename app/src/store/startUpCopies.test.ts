/*
 * Checks that start-up copies, which let a restart read a collection without going through every
 * row, never change what the restart finds. Stores are opened one after another, or side by side,
 * over the same in-memory tables, so whatever a later store holds must have come from those
 * tables. Copies may be written after the commit that caused them, so tests wait one
 * `setImmediate` turn where a copy has to have landed. The tests cover random edit sequences,
 * damaged copies, two stores writing at once, and the single batch of a full pull.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { CLOSED_PORT_URL } from '../server/testing/loopbackServer';
import { makeStore } from '../server/testing/storeHarness';
import { MemoryKeyValueStore } from './keyValue';
import type { Customer } from './records';
import { MemoryRecordStore, type RecordBatch } from './recordStore';
import type { CopyPolicy } from './startUpCopies';

/**
 * Positions are any natural number, not a valid index, because the list's length is unknown when
 * the sequence is generated; `edited` brings them into range.
 */
type Edit =
  | { kind: 'prepend' | 'append' | 'restart' | 'settle' }
  | { kind: 'replace' | 'remove'; at: number }
  | { kind: 'move'; from: number; to: number };

const editArbitrary: fc.Arbitrary<Edit> = fc.oneof(
  fc.constantFrom<Edit>({ kind: 'prepend' }, { kind: 'append' }, { kind: 'restart' }, { kind: 'settle' }),
  fc.record({ kind: fc.constantFrom('replace' as const, 'remove' as const), at: fc.nat() }),
  fc.record({ kind: fc.constant('move' as const), from: fc.nat(), to: fc.nat() }),
);

/** One device's tables, opened again at each restart. */
function device(copyPolicy: CopyPolicy) {
  // The tables and key-value store live outside `open`, so each store it makes finds what the one
  // before it left behind.
  const records = new MemoryRecordStore();
  const kv = new MemoryKeyValueStore();
  const open = () => makeStore({ backendUrl: CLOSED_PORT_URL, records, kv, copyPolicy });
  return { records, open };
}

function edited(list: readonly Customer[], edit: Edit, fresh: () => Customer): Customer[] {
  const next = [...list];
  if (edit.kind === 'prepend') next.unshift(fresh());
  else if (edit.kind === 'append') next.push(fresh());
  else if (next.length === 0) return next;
  else if (edit.kind === 'replace') {
    // The remainder keeps any drawn number inside the list: 7 with three customers gives index 1.
    // The empty list has already returned above, so this never divides by zero.
    const at = edit.at % next.length;
    // A new object takes the record's place, because the old one is still part of the snapshot the
    // store holds and must not change underneath it.
    next[at] = { ...next[at], name: `${next[at].name}'` };
  } else if (edit.kind === 'remove') next.splice(edit.at % next.length, 1);
  else if (edit.kind === 'move') {
    const [moved] = next.splice(edit.from % next.length, 1);
    // The removed customer is already out, so there is one more slot than there are customers
    // left: with two remaining, the remainder by 3 gives 0, 1 or 2, where 2 is the end.
    next.splice(edit.to % (next.length + 1), 0, moved);
  }
  return next;
}

test('a restart reads from the copies and the rows since exactly what was held', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.integer({ min: 0, max: 3 }),
      fc.array(editArbitrary, { minLength: 1, maxLength: 30 }),
      async (minChanges, edits) => {
        const tables = device({ minChanges, share: 0 });
        let { store } = tables.open();
        await store.ready;
        // Counted outside the stores, so ids stay unique across the restarts within one sequence.
        let made = 0;
        const fresh = (): Customer => ({
          id: `customer-${(made += 1)}`,
          name: `Pelanggan ${made}`,
          phone: '',
          address: '',
        });
        const restart = async () => {
          // Taken before the tear-down, so the reopened store is compared with the last list the
          // old one held, order included.
          const held = store.customers;
          store.tearDown();
          store = tables.open().store;
          await store.ready;
          assert.deepEqual(store.customers, held);
        };
        for (const edit of edits) {
          if (edit.kind === 'restart') await restart();
          // The copies are written after the commit; letting them land sometimes covers both kinds of restart.
          else if (edit.kind === 'settle') await new Promise((resolve) => setImmediate(resolve));
          else await store.commit({ ...store.snapshot, customers: edited(store.customers, edit, fresh) });
        }
        // However the random sequence ended, one last restart follows with pending copies given
        // time to land, so no run finishes without a check.
        await new Promise((resolve) => setImmediate(resolve));
        await restart();
        store.tearDown();
      },
    ),
    { numRuns: 150 },
  );
});

test('a start-up copy that does not decode is passed over: every row is read instead', async (t) => {
  // Each entry spoils the copy in place in a different way. Cutting three characters removes the
  // closing bracket, and the text `replace` touches only the first match, so a single record
  // without an id is enough to reject the whole copy.
  const damages: [string, (copy: { records: string; places: string }) => void][] = [
    ['records that are not JSON', (copy) => (copy.records = copy.records.slice(0, -3))],
    ['fewer places than records', (copy) => (copy.places = '[0,1]')],
    ['places counting far more than the records', (copy) => (copy.places = '[0,1e12]')],
    ['places that do not run upwards', (copy) => (copy.places = '[5,1,0,3]')],
    ['a record without an id', (copy) => (copy.records = copy.records.replace('"id":', '"di":'))],
  ];
  for (const [name, damage] of damages) {
    await t.test(name, async () => {
      const tables = device({ minChanges: 0, share: 0 });
      const { store } = tables.open();
      await store.ready;
      const customers = [1, 2, 3].map((n) => ({ id: `customer-${n}`, name: `Pelanggan ${n}`, phone: '', address: '' }));
      await store.commit({ ...store.snapshot, customers });
      await store.commit({ ...store.snapshot, customers: [...customers, { ...customers[0], id: 'customer-4' }] });
      await new Promise((resolve) => setImmediate(resolve));
      const copy = tables.records.copies.get('customers');
      assert.ok(copy, 'a copy was written');
      damage(copy);
      const held = store.customers;
      store.tearDown();
      const restarted = tables.open();
      await restarted.store.ready;
      assert.deepEqual(restarted.store.customers, held);
      // Equal customers alone would not show that the damage was noticed; the logged line proves
      // the copy was passed over and the rows were used.
      assert.ok(restarted.logger.lines.some((line) => line.includes('start-up copy of lavendra_customers')));
      restarted.store.tearDown();
    });
  }
});

test('two stores writing the same tables, as two tabs do, hide nothing of each other behind a copy', async () => {
  const records = new MemoryRecordStore();
  const kv = new MemoryKeyValueStore();
  const open = () => makeStore({ backendUrl: CLOSED_PORT_URL, records, kv, copyPolicy: { minChanges: 0, share: 0 } });
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  const customer = (id: string): Customer => ({ id, name: id, phone: '', address: '' });
  const first = open().store;
  const second = open().store;
  // Both stores finish loading before either writes, so neither has the other's later customer in
  // memory.
  await Promise.all([first.ready, second.ready]);
  await first.commit({ ...first.snapshot, customers: [customer('from-first-1')] });
  await settle();
  await second.commit({ ...second.snapshot, customers: [customer('from-second')] });
  await settle();
  // The first store's view lacks the second's customer: a copy made from it now must not land.
  await first.commit({ ...first.snapshot, customers: [...first.customers, customer('from-first-2')] });
  await settle();
  first.tearDown();
  second.tearDown();
  const restarted = open().store;
  await restarted.ready;
  // Sorted because only the presence of all three customers matters here, not the order two
  // independent writers leave them in.
  assert.deepEqual(restarted.customers.map((c) => c.id).sort(), ['from-first-1', 'from-first-2', 'from-second']);
  restarted.tearDown();
});

test('a full pull lands in one batch with its copies: no change notes, no clearing of marks never stored', async () => {
  const tables = device({ minChanges: 32, share: 0.05 });
  const { store } = tables.open();
  await store.ready;
  const batches: RecordBatch[] = [];
  // The original method is bound before it is replaced, so the wrapper can record each batch and
  // still write it to the tables.
  const apply = tables.records.apply.bind(tables.records);
  tables.records.apply = (batch) => {
    batches.push(batch);
    return apply(batch);
  };
  const customers = Array.from({ length: 500 }, (_, i) => ({ id: `c-${i}`, name: `P ${i}`, phone: '', address: '' }));
  const mine = await store.saveCustomer({ name: 'Dari perangkat', phone: '', address: '' });
  // Drops the batches made by saving the device's own customer, so the count below covers the pull
  // alone.
  batches.length = 0;
  await store.applyPull({ collections: { customers }, cursor: '7', full: true });
  assert.ok(await store.storeHeld());
  assert.equal(batches.length, 1);
  const [batch] = batches;
  assert.deepEqual(
    batch.copy?.map((copy) => copy.collection),
    ['customers'],
  );
  // 501 customers are held after the pull, but the device's own one is not in the answer and needs
  // no new write, which leaves 500 rows.
  assert.equal(batch.put.length, 500, "the pulled rows; the device's own customer stays as stored");
  assert.deepEqual(batch.mark, [], 'the pulled customers had no mark to clear');
  const read = await tables.records.readStartUp('customers');
  assert.equal(read.rows.length, 0, 'start-up reads the copy alone');

  // A small commit after it leaves its copy to the commit after it, as before.
  batches.length = 0;
  // The id is one the pull brought, so this changes c-3 instead of adding a customer, and the
  // restart below finds 500 + 1 = 501.
  await store.saveCustomer({ ...customers[3], name: 'Diganti' });
  assert.equal(batches[0].copy?.length ?? 0, 0);

  store.tearDown();
  const restarted = tables.open().store;
  await restarted.ready;
  assert.equal(restarted.customers.length, 501);
  assert.equal(restarted.customers.find((c) => c.id === 'c-3')?.name, 'Diganti');
  // The device's customer was never sent, so its mark has to survive both the full pull and the
  // restart, or the backend would not learn of it.
  assert.ok(restarted.pendingChanges.customers?.includes(mine.id));
  restarted.tearDown();
});
