// The store's own figures on any record tables, beside plain JSON of the same
// data set in the same run: a one-order commit against JSON.stringify of the
// whole data set (what storing the data set as one value would cost), and a
// start-up read against JSON.parse of its text. Free of Node modules, so the
// browser page runs the same code on IndexedDB.

import { MemoryKeyValueStore } from '../app/src/store/keyValue';
import { COLLECTION_NAMES, type Snapshot } from '../app/src/store/records';
import { encodePlaces, readWrites, writesKey, type RecordBatch, type RecordStore } from '../app/src/store/recordStore';
import { countedTables, offlineStore } from '../app/src/store/testing/offlineStore';
import { PULL_PAGE_SIZE, type PullPage } from '../app/src/store/pullPages';
import { timeIt } from './timeIt';
import { yardstick } from './yardstick';

export interface StoreFigures {
  orderCount: number;
  records: number;
  /** JSON.stringify of the whole held data set. */
  stringifyAll: number;
  /** JSON.parse of that text. */
  parseAll: number;
  /** `updateOrderStatus` of one order: the order and a new audit entry. */
  statusChange: number;
  /** `commit` of the data set with one order replaced. */
  commitOne: number;
  /** Start-up over a JSON.parse of the data set timed just before it, median of the pairs. */
  startUpOverParse: number;
  /** The tables' transaction of exactly what one status change gives them. */
  statusTransaction: number;
  /** What the tables were given for one status change. */
  statusBatch: string;
  /** The start-up's reads of the tables alone: every collection's copy and rows, the marks and the cursor. */
  readTables: number;
  /** The first status change after a start-up, which also indexes the collections it touches by id. */
  firstChange: number;
  /** Writing the start-up copies of every collection, as a commit that falls due does. */
  copyWrite: number;
  /** Start-up over parse as above, after status changes of a share of the orders since the copies. */
  startUpAfterChangesOverParse: number;
  /** The rows that start-up read one by one then, beside the copies. */
  rowsSinceCopies: number;
  /** The first full pull, merged and stored (until the last write of it has landed). */
  firstPullStored: number;
  /** The writes of single values the tables were given for it: rows, their change notes and marks. */
  firstPullWrites: number;
  /** When (performance.now()) the first pull ran, from `applyPull` to its last write landed. */
  firstPullWindow: [number, number];
  /** When its rows were written: from `applyPull`'s return (the merge done and held) to the last write landed. */
  firstPullWriteWindow: [number, number];
  /** When each start-up over the filled tables ran (the first series of them), without the parses timed beside them. */
  startUpWindows: [number, number][];
  /** The longest task begun in each window, where the engine reports long tasks (Chromium). */
  longestTask?: { firstPull: number; firstPullWriting: number; startUp: number };
}

/** How the tables count what they write, where they can (the page counts IndexedDB's put and delete calls). */
export interface WriteCounter {
  (): number;
}

/**
 * The data set as the backend's paged pull gives it to a new device: pages
 * of the app's page size, collection after collection, each with the
 * counts of the whole pull; only the first is a full pull's.
 */
export function pullPagesOf(collections: Partial<Snapshot>): PullPage[] {
  const counts: PullPage['counts'] = {};
  let total = 0;
  for (const name of COLLECTION_NAMES) {
    counts[name] = collections[name]?.length ?? 0;
    total += counts[name];
  }
  const pages: PullPage[] = [];
  let page: Partial<Snapshot> = {};
  let size = 0;
  const close = () => {
    pages.push({
      collections: page,
      cursor: String(pages.length + 1),
      full: pages.length === 0,
      more: true,
      total,
      counts,
    });
    page = {};
    size = 0;
  };
  for (const name of COLLECTION_NAMES) {
    const list = (collections[name] ?? []) as unknown[];
    for (let from = 0; from < list.length;) {
      const take = Math.min(PULL_PAGE_SIZE - size, list.length - from);
      (page as Record<string, unknown[]>)[name] = list.slice(from, from + take);
      size += take;
      from += take;
      if (size === PULL_PAGE_SIZE) close();
    }
  }
  if (size > 0 || pages.length === 0) close();
  pages[pages.length - 1].more = false;
  return pages;
}

/** Lets the current task end, so that a long task measured in a window is the window's own. */
const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Single-value writes of a batch: each row put or removed, its change note where the collection has a
 * copy from an earlier batch (`withCopies`) and this one writes none, each mark.
 */
function valueWrites(batch: RecordBatch, withCopies: ReadonlySet<string>): number {
  const copied = new Set((batch.copy ?? []).map((copy) => copy.collection));
  const noted = [...batch.put, ...batch.remove].filter(
    (entry) => withCopies.has(entry.collection) && !copied.has(entry.collection),
  ).length;
  return batch.put.length + batch.remove.length + noted + batch.mark.length;
}

/** The single-value writes of batches applied one after another on tables without copies. */
function batchWrites(batches: readonly RecordBatch[]): number {
  const withCopies = new Set<string>();
  let writes = 0;
  for (const batch of batches) {
    writes += valueWrites(batch, withCopies);
    for (const copy of batch.copy ?? []) withCopies.add(copy.collection);
  }
  return writes;
}

/** The share of the orders changed since the copies for the second start-up figure, under the 5 % that writes a copy. */
export const CHANGED_SHARE = 0.04;

export function describeBatch(batch: RecordBatch): string {
  const names = (list: { collection: string }[]) => list.map((entry) => entry.collection).join(', ') || 'none';
  return `put ${names(batch.put)}; marks ${names(batch.mark)}; removed ${batch.remove.length}; meta ${batch.meta.length}`;
}

/**
 * Fills the tables as a device's first full pull does, then measures.
 * `openTables` gives the device's tables; a later call must give the same
 * tables again, as a restart of the app opens them.
 */
export async function measureStore(
  orderCount: number,
  openTables: () => RecordStore,
  countWrites?: WriteCounter,
): Promise<StoreFigures> {
  const data = yardstick(orderCount);
  const kv = new MemoryKeyValueStore();
  const device = countedTables(openTables());
  const store = offlineStore(device.tables, kv);
  await store.ready;
  const collections: Partial<Snapshot> = { ...data };
  delete collections.machines;
  const writesBefore = countWrites?.() ?? 0;
  const pages = pullPagesOf(collections);
  const pullStarted = performance.now();
  // As the app's sync takes a paged pull: each page merged in slices, the one before stored first.
  for (const [i, page] of pages.entries()) await store.applyPullPage(page, { afterStoring: i > 0 });
  const pullMerged = performance.now();
  if (!(await store.storeHeld())) throw new Error('the first pull could not be stored');
  const pullEnded = performance.now();
  await nextTask();
  const firstPullStored = pullEnded - pullStarted;
  const firstPullWrites = countWrites ? countWrites() - writesBefore : batchWrites(device.batches);
  const records = Object.values(store.snapshot).reduce((sum, list) => sum + list.length, 0);

  const stringifyAll = await timeIt(() => JSON.stringify(store.snapshot));
  const text = JSON.stringify(store.snapshot);
  const parseAll = await timeIt(() => JSON.parse(text));

  const orderId = store.orders[0].id;
  let moves = 0;
  const statusChange = await timeIt(async () => {
    moves += 1;
    await store.updateOrderStatus(orderId, moves % 2 === 0 ? 'COMPLETED' : 'READY');
  }, 31);
  device.batches.length = 0;
  await store.updateOrderStatus(orderId, 'COMPLETED');
  const statusBatches = device.batches.slice();
  const statusBatch = statusBatches.map(describeBatch).join(' / ');
  // The same transactions again: they hold the newest versions, so the tables stay as the store left them.
  const statusTransaction = await timeIt(async () => {
    for (const batch of statusBatches) await device.tables.apply(batch);
  }, 31);

  let paid = 0;
  const commitOne = await timeIt(async () => {
    const snapshot = store.snapshot;
    const orders = snapshot.orders.slice();
    paid += 1;
    orders[0] = { ...orders[0], paid };
    await store.commit({ ...snapshot, orders });
  }, 31);
  store.tearDown();

  // Asked for all at once, as start-up asks for them: tables that read them together (IndexedDB) do so here too.
  const readTables = await timeIt(async () => {
    const tables = openTables();
    await Promise.all([
      ...COLLECTION_NAMES.map((name) => tables.readStartUp(name)),
      tables.readMarks(),
      tables.readMeta('cursor'),
    ]);
  }, 5);
  // Each start-up beside a parse timed just before it, so that the machine's drift during the run cancels out.
  const startUpPairs = async (): Promise<number> => {
    const pairs: number[] = [];
    for (let run = 0; run < 9; run += 1) {
      const parse = await timeIt(() => JSON.parse(text), 1);
      // The parse's task ends before the start-up begins, so a long task of the start-up is its own.
      await nextTask();
      // Timed once, on its own: the warm-up run and the collection of timeIt would fall inside its window.
      const started = performance.now();
      await startOnce();
      pairs.push((performance.now() - started) / parse);
      // And the start-up's last task ends before the next parse begins.
      await nextTask();
    }
    return pairs.sort((a, b) => a - b)[4];
  };
  const windows: [number, number][] = [];
  const startOnce = async () => {
    const started = performance.now();
    const restarted = offlineStore(openTables(), kv);
    await restarted.ready;
    if (restarted.orders.length !== orderCount) throw new Error('the restarted store does not hold every order');
    restarted.tearDown();
    windows.push([started, performance.now()]);
  };
  const startUpWindows: [number, number][] = [];
  const startUpOverParse = await startUpPairs();
  startUpWindows.push(...windows.splice(0));
  const firstChanges: number[] = [];
  for (let run = 0; run < 5; run += 1) {
    const restarted = offlineStore(openTables(), kv);
    await restarted.ready;
    const start = performance.now();
    await restarted.updateOrderStatus(orderId, run % 2 === 0 ? 'READY' : 'COMPLETED');
    firstChanges.push(performance.now() - start);
    await restarted.syncsSettled();
    restarted.tearDown();
  }
  const firstChange = firstChanges.sort((a, b) => a - b)[2];
  // A day's work on a share of the orders, each a status change with its audit entry, and a start-up after it.
  const working = offlineStore(openTables(), kv);
  await working.ready;
  const changedOrders = Math.floor(orderCount * CHANGED_SHARE);
  for (let i = 1; i <= changedOrders; i += 1) await working.updateOrderStatus(working.orders[i].id, 'READY');
  // A commit goes after every one under way, a copy that fell due included.
  await working.commit(working.snapshot);
  working.tearDown();
  let rowsSinceCopies = 0;
  const readTablesAfter = openTables();
  for (const name of COLLECTION_NAMES) {
    const read = await readTablesAfter.readStartUp(name);
    if (read.copy) rowsSinceCopies += read.rows.length + read.removed.length;
  }
  const startUpAfterChangesOverParse = await startUpPairs();
  // A copy of every collection in one transaction: more than any one commit writes, which copies one or two.
  const copyTables = openTables();
  const writes = new Map<string, number>();
  for (const name of COLLECTION_NAMES) writes.set(name, readWrites(await copyTables.readMeta(writesKey(name))));
  const copyWrite = await timeIt(async () => {
    const copy = COLLECTION_NAMES.map((name) => ({
      collection: name,
      records: JSON.stringify(data[name] ?? []),
      places: encodePlaces((data[name] ?? []).map((_, i) => i)),
      writes: writes.get(name) ?? 0,
    }));
    await copyTables.apply({ put: [], remove: [], mark: [], meta: [], copy });
    for (const name of COLLECTION_NAMES) writes.set(name, (writes.get(name) ?? 0) + 1);
  }, 3);
  return {
    orderCount,
    records,
    stringifyAll,
    parseAll,
    statusChange,
    commitOne,
    startUpOverParse,
    statusTransaction,
    statusBatch,
    readTables,
    firstChange,
    copyWrite,
    startUpAfterChangesOverParse,
    rowsSinceCopies,
    firstPullStored,
    firstPullWrites,
    firstPullWindow: [pullStarted, pullEnded],
    firstPullWriteWindow: [pullMerged, pullEnded],
    startUpWindows,
  };
}
