/*
 * Registers one shared set of node tests that any engine behind `RecordStore` must pass, so that
 * engines keeping start-up copies and engines keeping pages answer alike. Each test calls `open`
 * for its own tables, commits batches through `apply` and compares what the reads give back. The
 * seed batch goes in before the change batch, because the change moves, removes and overwrites
 * what the seed stored. Reading again through `reopen` shows that the result lies in the stored
 * tables and not just in one instance's memory.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  emptyBatch,
  type RecordBatch,
  type RecordStore,
  type StartUpRead,
  type StoredMark,
  type StoredRow,
} from '../../store/recordStore';
import { COLLECTION_NAMES, type CollectionName } from '../../store/records';
import { rowsWithRecent } from '../recordPages';

// What every device implementation of the record tables must do alike; each
// implementation's test file runs these against its real engine.

export interface TablesUnderTest {
  /**
   * Must start out empty: the tests compare whole collections and count writes from zero.
   */
  store: RecordStore;
  /** A new instance on the same stored tables, as after a restart of the app. */
  reopen(): RecordStore;
}

const row = (id: string, pos: number, text = `{"id":"${id}"}`): StoredRow => ({ id, pos, text });

/**
 * `contentsOf` reads back just these keys, so a batch that writes another key needs it added here,
 * or the comparison will not notice it.
 */
export const META_KEYS = ['cursor', 'lastPush'];

/** Tables with a little of everything, for a change to be made on. */
export function seedBatch(): RecordBatch {
  // The two order rows go in with one batch, so the write count of orders is 1 afterwards, not 2.
  // Tests that send a copy next rely on that number.
  return {
    put: [
      { collection: 'orders', row: row('o-1', 1) },
      { collection: 'orders', row: row('o-2', 2) },
      { collection: 'payments', row: row('p-1', 1) },
    ],
    remove: [],
    mark: [
      { collection: 'orders', id: 'o-1', text: '{"v":1}' },
      { collection: 'payments', id: 'p-1', text: '{"paid":5000}' },
    ],
    meta: [{ key: 'cursor', text: '41' }],
  };
}

/** A commit on the seed that touches every kind of entry. */
export function changeBatch(): RecordBatch {
  // On the seed, o-2 moves from place 2 to 0.5 and so comes before o-1 at 1. The row p-1 goes
  // while its mark stays, one mark is taken away and another added, and the cursor changes from 41
  // to 42 while lastPush is stored for the first time.
  return {
    put: [
      { collection: 'orders', row: row('o-2', 0.5, '{"id":"o-2","paid":1}') },
      { collection: 'orders', row: row('o-3', 3) },
      { collection: 'customers', row: row('c-1', 1) },
    ],
    remove: [{ collection: 'payments', id: 'p-1' }],
    mark: [
      { collection: 'orders', id: 'o-1', text: null },
      { collection: 'orders', id: 'o-3', text: '{"v":3}' },
    ],
    meta: [
      { key: 'cursor', text: '42' },
      { key: 'lastPush', text: '2026-01-02T03:04:05.000Z' },
    ],
  };
}

export interface TablesContents {
  rows: Partial<Record<CollectionName, StoredRow[]>>;
  marks: StoredMark[];
  /**
   * Null stands for a key that is not stored, as lastPush is after the seed alone.
   */
  meta: Record<string, string | null>;
}

/** Everything the tables hold, in a form `deepEqual` can compare; empty collections are left out. */
export async function contentsOf(store: RecordStore): Promise<TablesContents> {
  const rows: TablesContents['rows'] = {};
  // Going through the full list of names also shows a row that landed in the wrong collection.
  for (const name of COLLECTION_NAMES) {
    const stored = await store.readCollection(name);
    if (stored.length > 0) rows[name] = stored;
  }
  // The separator keeps the two parts apart: without it, collection "ab" with id "c" and
  // collection "a" with id "bc" would get the same key.
  const key = (mark: StoredMark) => `${mark.collection}\u0000${mark.id}`;
  // Sorted here so that the comparison does not depend on the order in which an engine returns its
  // marks.
  const marks = (await store.readMarks()).sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  const meta: Record<string, string | null> = {};
  for (const name of META_KEYS) meta[name] = await store.readMeta(name);
  return { rows, marks, meta };
}

/**
 * Tables made by the first version, holding one order row "o-1" at place 1,
 * as opened by this version: the row is kept, and start-up copies work.
 */
export async function assertFirstVersionKept(store: RecordStore): Promise<void> {
  assert.deepEqual(await store.readStartUp('orders'), {
    copy: null,
    rows: [row('o-1', 1)],
    removed: [],
    writes: 0,
  });
  const copy = { records: '[{"id":"o-1"}]', places: '[1]' };
  // `writes: 0` has to equal the count just read; with any other number the copy would count as
  // stale and be refused.
  await store.apply({ ...emptyBatch(), copy: [{ collection: 'orders', ...copy, writes: 0 }] });
  // Storing the copy is itself a write of orders, so the count goes from 0 to 1. No rows come back
  // beside the copy, since nothing changed after it.
  assert.deepEqual(await store.readStartUp('orders'), { copy, rows: [], removed: [], writes: 1 });
}

/** The rows start-up reads of a collection, whether from pages or from a copy's rows. */
export function startUpRows(read: StartUpRead): StoredRow[] {
  // Without pages, `rows` is the whole collection only while `copy` is null; beside a copy it
  // holds just the rows changed since.
  return read.pages ? rowsWithRecent(read.pages, read.rows, read.removed) : read.rows;
}

/**
 * `layout` selects the start-up tests: 'pages' registers one test of its own and leaves out those
 * on copies, while the tests before that point run for both.
 */
export function recordStoreCases(
  label: string,
  open: () => Promise<TablesUnderTest>,
  layout: 'copies' | 'pages' = 'copies',
): void {
  test(`${label}: rows come back in pos order, equal positions by id`, async () => {
    const { store } = await open();
    const batch = emptyBatch();
    // b is put before a at the same place 2, so an engine that returns equal places in insertion
    // order fails.
    for (const [id, pos] of [
      ['b', 2],
      ['a', 2],
      ['z', -1],
      ['m', 0.25],
      ['c', 1e6],
      ['moved', 7],
    ] as const) {
      batch.put.push({ collection: 'orders', row: row(id, pos) });
    }
    await store.apply(batch);
    // A later put moves a row; another collection's rows stay apart.
    await store.apply({
      ...emptyBatch(),
      put: [
        { collection: 'orders', row: row('moved', -5) },
        { collection: 'customers', row: row('a', 0) },
      ],
    });
    const ids = (await store.readCollection('orders')).map((stored) => stored.id);
    assert.deepEqual(ids, ['moved', 'z', 'm', 'a', 'b', 'c']);
    // The id "a" is also in orders, at place 2: an id is unique only within its collection, so
    // neither row may overwrite the other.
    assert.deepEqual(await store.readCollection('customers'), [row('a', 0)]);
    assert.deepEqual(await store.readCollection('services'), []);
  });

  test(`${label}: a commit of puts, removals, marks and values lands whole`, async () => {
    const { store } = await open();
    await store.apply(seedBatch());
    await store.apply(changeBatch());
    assert.deepEqual(await contentsOf(store), {
      rows: {
        orders: [row('o-2', 0.5, '{"id":"o-2","paid":1}'), row('o-1', 1), row('o-3', 3)],
        customers: [row('c-1', 1)],
      },
      // A removal leaves the record's mark alone: marks change only as the commit says.
      marks: [
        { collection: 'orders', id: 'o-3', text: '{"v":3}' },
        { collection: 'payments', id: 'p-1', text: '{"paid":5000}' },
      ],
      meta: { cursor: '42', lastPush: '2026-01-02T03:04:05.000Z' },
    });
  });

  test(`${label}: a new instance reads what was committed`, async () => {
    const { store, reopen } = await open();
    await store.apply(seedBatch());
    await store.apply(changeBatch());
    const expected = await contentsOf(store);
    assert.deepEqual(await contentsOf(reopen()), expected);
  });

  // Both entries get past the type checker: NaN is a `number`, and the cast hides the unknown
  // name. The refusal therefore has to happen at run time.
  for (const [name, bad] of [
    ['a row without a position', { collection: 'orders', row: row('o-9', Number.NaN) }],
    ['a collection of another name', { collection: 'ordersX' as CollectionName, row: row('o-9', 9) }],
  ] as const) {
    test(`${label}: a commit with ${name} is refused and stores nothing of it`, async () => {
      const { store } = await open();
      await store.apply(seedBatch());
      const before = await contentsOf(store);
      const batch = changeBatch();
      // The bad entry comes last among the puts, after valid ones, so an engine that writes as it
      // goes must undo those too.
      batch.put.push(bad);
      await assert.rejects(store.apply(batch));
      assert.deepEqual(await contentsOf(store), before);
    });
  }

  test(`${label}: commits started together land in the order they were started`, async () => {
    const { store } = await open();
    const put = (text: string) =>
      store.apply({ ...emptyBatch(), put: [{ collection: 'orders', row: row('o-1', 1, text) }] });
    const mark = (text: string | null) =>
      store.apply({ ...emptyBatch(), mark: [{ collection: 'orders', id: 'o-1', text }] });
    // None is awaited before the next starts. If `mark(null)` ran last, no mark would be left; if
    // the puts changed places, the text would not be 'third'.
    await Promise.all([put('first'), mark('m1'), put('second'), mark(null), put('third'), mark('m3')]);
    assert.deepEqual(await store.readCollection('orders'), [row('o-1', 1, 'third')]);
    assert.deepEqual(await store.readMarks(), [{ collection: 'orders', id: 'o-1', text: 'm3' }]);
  });

  test(`${label}: text of any size and characters is kept exactly`, async () => {
    const { store, reopen } = await open();
    const texts = ['', 'é✓😀 \u0000 end', 'x'.repeat(3_000_000)];
    // The index serves as the place, so the rows come back in the order of `texts` and the two
    // lists can be compared directly.
    await store.apply({
      ...emptyBatch(),
      put: texts.map((text, index) => ({ collection: 'auditLogs', row: row(`a-${index}`, index, text) })),
      meta: [{ key: 'cursor', text: texts[1] }],
    });
    assert.deepEqual(
      (await reopen().readCollection('auditLogs')).map((stored) => stored.text),
      texts,
    );
    assert.equal(await reopen().readMeta('cursor'), texts[1]);
  });

  if (layout === 'pages') {
    test(`${label}: start-up reads every row in pages, in order, and takes no copy`, async () => {
      const { store, reopen } = await open();
      assert.equal(store.keepsPages, true);
      await store.apply(seedBatch());
      // The copy carries the right count, 1 after the seed, so it is not stale; a store with pages
      // accepts the batch and still returns no copy.
      await store.apply({
        ...changeBatch(),
        copy: [{ collection: 'orders', records: '[]', places: '[]', writes: 1 }],
      });
      for (const tables of [store, reopen()]) {
        const read = await tables.readStartUp('orders');
        assert.equal(read.copy, null);
        assert.deepEqual(startUpRows(read), await tables.readCollection('orders'));
        assert.deepEqual(
          startUpRows(read).map((stored) => stored.id),
          ['o-2', 'o-1', 'o-3'],
        );
        // The seed and the change make two writes; a copy sent along with puts of its collection
        // adds no third.
        assert.equal(read.writes, 2);
      }
    });
    return;
  }

  test(`${label}: start-up reads the copy and only the rows put or removed since it`, async () => {
    const { store, reopen } = await open();
    await store.apply(seedBatch());
    // Without a copy, every row; each batch that wrote the collection counts.
    assert.deepEqual(await store.readStartUp('orders'), {
      copy: null,
      rows: [row('o-1', 1), row('o-2', 2)],
      removed: [],
      writes: 1,
    });
    const copy = { records: '[{"id":"o-1"},{"id":"o-2"}]', places: '[1,2]' };
    // The copy names the count it was made at, 1 after the seed, and storing it raises the count
    // to 2.
    await store.apply({ ...emptyBatch(), copy: [{ collection: 'orders', ...copy, writes: 1 }] });
    assert.deepEqual(await store.readStartUp('orders'), { copy, rows: [], removed: [], writes: 2 });

    await store.apply(changeBatch());
    await store.apply({ ...emptyBatch(), remove: [{ collection: 'orders', id: 'o-1' }] });
    // A copy of another collection leaves this one's changes as they are.
    await store.apply({ ...emptyBatch(), copy: [{ collection: 'customers', records: '[]', places: '[]', writes: 1 }] });
    // The count goes from 2 to 3 with the change batch and to 4 with the removal; the customers
    // copy does not touch it. o-1 is still in the copy's text, so start-up has to be told that it
    // is gone.
    const since = {
      copy,
      rows: [row('o-2', 0.5, '{"id":"o-2","paid":1}'), row('o-3', 3)],
      removed: ['o-1'],
      writes: 4,
    };
    assert.deepEqual(await store.readStartUp('orders'), since);
    assert.deepEqual(await reopen().readStartUp('orders'), since);
    // Payments never had a copy, so its rows are read in full, and its only row went with the
    // change batch.
    assert.deepEqual((await store.readStartUp('payments')).rows, []);

    // A copy written with puts of its collection already holds them.
    const newer = { records: '[{"id":"o-2"},{"id":"o-3"},{"id":"o-4"}]', places: '[0.5,3,4]' };
    // The count is compared as it stood before this batch, so 4 is right although the batch also
    // puts a row; afterwards it is 5. If o-4 were noted as changed, start-up would return it a
    // second time beside the copy.
    await store.apply({
      ...emptyBatch(),
      put: [{ collection: 'orders', row: row('o-4', 4) }],
      copy: [{ collection: 'orders', ...newer, writes: 4 }],
    });
    assert.deepEqual(await reopen().readStartUp('orders'), { copy: newer, rows: [], removed: [], writes: 5 });
    // The copy does not replace the rows: reading the collection still gives them in full.
    assert.deepEqual(
      (await store.readCollection('orders')).map((stored) => stored.id),
      ['o-2', 'o-3', 'o-4'],
    );
  });

  test(`${label}: a copy made before another writer's change is refused with its whole batch`, async () => {
    const { store } = await open();
    await store.apply(seedBatch());
    // The writer last saw one write of orders; another has written them since.
    await store.apply({ ...emptyBatch(), put: [{ collection: 'orders', row: row('o-9', 9) }] });
    // The count is 2 by now, so a copy made at 1 lacks o-9. The customers put would be fine by
    // itself and is there to show that it falls with the copy.
    const stale: RecordBatch = {
      ...emptyBatch(),
      put: [{ collection: 'customers', row: row('c-1', 1) }],
      copy: [{ collection: 'orders', records: '[{"id":"o-1"},{"id":"o-2"}]', places: '[1,2]', writes: 1 }],
    };
    await assert.rejects(store.apply(stale), /another writer/);
    assert.deepEqual((await contentsOf(store)).rows.customers, undefined);
    assert.deepEqual(
      (await store.readStartUp('orders')).rows.map((stored) => stored.id),
      ['o-1', 'o-2', 'o-9'],
    );
    // The refused batch must not raise the count either, or the next copy made at 2 would be
    // refused as well.
    assert.equal((await store.readStartUp('orders')).writes, 2);
  });
}
