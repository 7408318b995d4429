import assert from 'node:assert/strict';
import { test } from 'node:test';
import fc from 'fast-check';
import { rowsWithRecent, startUpPage, storedPage } from '../platform/recordPages';
import { MemoryKeyValueStore } from './keyValue';
import { STORE_VERSION_KEY, loadRecords } from './loadRecords';
import { byPosThenId, type RecordStore, type StartUpRead, type StoredPage, type StoredRow } from './recordStore';
import type { CollectionName } from './records';

const silent = { info() {}, warn() {}, error() {} };
const DAMAGED = '{"id":';
/** Damage the page's text still parses with: the page then goes row by row, giving back what it had taken. */
const NOT_A_RECORD = '{"id":7}';
const isDamaged = (text: string) => text === DAMAGED || text === NOT_A_RECORD;

/** Tables holding one collection as the given pages and rows since. */
function pagedTables(
  collection: CollectionName,
  pages: StoredPage[],
  rows: StoredRow[],
  removed: string[],
): RecordStore {
  // Only the named collection has content. The others answer with an empty list of pages, so they
  // take the same path and load as empty.
  return {
    keepsPages: true,
    readCollection: async () => rowsWithRecent(pages, rows, removed),
    readStartUp: async (name): Promise<StartUpRead> =>
      name === collection
        ? { copy: null, rows, removed, writes: 3, pages }
        : { copy: null, rows: [], removed: [], writes: 0, pages: [] },
    readMarks: async () => [],
    // Any version but null makes `loadRecords` go on to read the tables; null would end the load
    // early as legacy. The cursor stays null.
    readMeta: async (key) => (key === STORE_VERSION_KEY ? '1' : null),
    apply: async () => undefined,
  };
}

/**
 * Every page gets number 0, since loading goes by the order of the array.
 */
const pageOf = (rows: StoredRow[]): StoredPage =>
  startUpPage(
    storedPage({
      collection: 'customers',
      page: 0,
      ids: rows.map((row) => row.id),
      pos: rows.map((row) => row.pos),
      texts: rows.map((row) => row.text),
    }),
  );

/** What a full read gives: every row of the pages with the rows since laid over, those that decode. */
function expected(pages: StoredPage[], rows: StoredRow[], removed: string[]) {
  // Damaged rows are dropped only after the later rows are laid over. A damaged later row
  // therefore still takes out the good record it replaced.
  const kept = rowsWithRecent(pages, rows, removed).filter((row) => !isDamaged(row.text));
  return { records: kept.map((row) => JSON.parse(row.text) as unknown), places: kept.map((row) => row.pos) };
}

/**
 * The version is 0 for stored rows and above 0 for later ones, so a stale record left in the
 * result shows up as a difference.
 */
const row = (id: string, pos: number, version = 0, damaged = false): StoredRow => ({
  id,
  pos,
  text: damaged ? DAMAGED : JSON.stringify({ id, name: `Pelanggan ${id}`, version }),
});

test('start-up lays the rows since over the pages as a full read of every row gives them', async () => {
  const plan = fc
    .record({
      count: fc.integer({ min: 0, max: 40 }),
      cuts: fc.array(fc.nat(), { maxLength: 5 }),
      ties: fc.boolean(),
      damagedInPages: fc.array(fc.record({ at: fc.nat(), parses: fc.boolean() }), { maxLength: 2 }),
      since: fc.array(
        fc.record({
          kind: fc.constantFrom('in place', 'moved', 'new', 'removed', 'damaged'),
          at: fc.nat(),
          pos: fc.integer({ min: -5, max: 45 }),
        }),
        { maxLength: 12 },
      ),
      outOfOrder: fc.boolean(),
    })
    .filter(({ count, since }) => count > 0 || since.every((change) => change.kind === 'new'));
  await fc.assert(
    fc.asyncProperty(plan, async ({ count, cuts, ties, damagedInPages, since, outOfOrder }) => {
      // Ties: places shared by neighbours, which then go by id.
      const stored = Array.from({ length: count }, (_, i) => row(`c-${String(i).padStart(3, '0')}`, ties ? i >> 1 : i));
      for (const { at, parses } of damagedInPages) {
        if (count > 0) stored[at % count] = { ...stored[at % count], text: parses ? NOT_A_RECORD : DAMAGED };
      }
      stored.sort(byPosThenId);
      // Cuts become distinct bounds from 0 to `count`. With 10 rows, cuts 3 and 14 both give 3, so
      // the runs are rows 0 to 2 and 3 to 9; a bound at either end adds no empty run.
      const bounds = [...new Set(cuts.map((cut) => cut % (count + 1)))].sort((a, b) => a - b);
      const runs: StoredRow[][] = [];
      let from = 0;
      for (const bound of [...bounds, count]) {
        if (bound > from) runs.push(stored.slice(from, bound));
        from = Math.max(from, bound);
      }
      // Tables written by another version may give the pages out of their order.
      if (outOfOrder) runs.reverse();
      const pages = runs.map(pageOf);
      // The last change to an id wins. An id ends up in `changed` or in `removed`, never in both:
      // removing it deletes the row, and putting it again takes it off the removed list.
      const changed = new Map<string, StoredRow>();
      const removed: string[] = [];
      since.forEach(({ kind, at, pos }, i) => {
        // With 40 rows, an `at` of 45 names c-005. The plan allows only new rows when `count` is
        // 0, where the remainder would be NaN.
        const id = kind === 'new' ? `n-${i}` : `c-${String(at % count).padStart(3, '0')}`;
        if (kind === 'removed') {
          changed.delete(id);
          if (!removed.includes(id)) removed.push(id);
          return;
        }
        const old = stored.find((candidate) => candidate.id === id);
        // Other kinds take a place from -5 to 45, so a row can land before the first stored
        // record, after the last or on a place already in use.
        const place = kind === 'in place' && old ? old.pos : pos;
        changed.set(id, row(id, place, i + 1, kind === 'damaged'));
        const gone = removed.indexOf(id);
        if (gone >= 0) removed.splice(gone, 1);
      });
      const rows = [...changed.values()].sort(byPosThenId);
      const kv = new MemoryKeyValueStore();
      const loaded = await loadRecords({
        records: pagedTables('customers', pages, rows, removed),
        kv,
        logger: silent,
        // The clock stands still, so several damaged rows ask for the same copy key. `keepAside`
        // then steps on from 1000 to 1001, 1002 and so on.
        now: () => 1000,
      });
      const customers = loaded.collections.customers;
      assert.ok(customers);
      const want = expected(pages, rows, removed);
      assert.deepEqual(customers.records, want.records);
      assert.deepEqual(Array.from(customers.places), want.places);
      // A damaged row is kept aside unless a later row or a removal has replaced it.
      const gone = new Set([...rows.map((later) => later.id), ...removed]);
      // A damaged stored row counts only while no later change covers its id, because a covered
      // row is skipped before its text is kept. Damaged later rows count themselves.
      const damaged = [
        ...stored.filter((candidate) => isDamaged(candidate.text) && !gone.has(candidate.id)),
        ...rows.filter((candidate) => candidate.text === DAMAGED),
      ];
      // Later rows are decoded before the pages, so the entries do not follow stored order and
      // both sides are sorted.
      assert.deepEqual(
        loaded.keptAside.map((entry) => entry.id).sort(),
        damaged.map((candidate) => candidate.id).sort(),
      );
    }),
    { numRuns: 300 },
  );
});
