/*
 * Drives an offline store through pulls, local status changes and restarts on in-memory IndexedDB
 * tables. A restart is played by tearing one store down and building another on the same factory
 * and key-value store, so those two objects carry what must survive. The cases make their own pair
 * and share just the constants and the order list. Writes are settled with storeHeld before they
 * are counted or read back. Two cases replace a method on a shared fake-indexeddb prototype and
 * put it back in a finally block, or the cases after them would run on the patched one.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { IDBDatabase, IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { MemoryKeyValueStore } from '../store/keyValue';
import type { Order } from '../store/records';
import { customer, order } from '../store/testing/fixtures';
import { countedTables, offlineStore } from '../store/testing/offlineStore';
import { readPage, rowsOf, storedPage } from './recordPages';
import { createIndexedDbRecordStore } from './recordStore.web';

// The store on the browser's paged tables (fake-indexeddb here): what a first
// sync writes, what a restart reads back, and what it does with a damaged row.

const NAME = 'lavendra-records';
/**
 * At 40 rows to a page, the 300 orders below need at least 8 pages: seven full ones and one of 20.
 */
const LIMITS = { rows: 40, chars: 1 << 20 };

/**
 * The ids are padded to four digits so that text order and number order agree: order-0003 sorts
 * before order-0010.
 */
const orders: Order[] = Array.from({ length: 300 }, (_, i) =>
  order(`order-${String(i).padStart(4, '0')}`, { updatedAt: '2025-01-05T03:00:00.000Z' }),
);

test('paged tables: a first pull stored without copies or marks, read back whole, a change kept over a restart', async () => {
  const factory = new IDBFactory();
  const kv = new MemoryKeyValueStore();
  const open = () => createIndexedDbRecordStore(factory, NAME, { keyRange: IDBKeyRange, limits: LIMITS });
  const counted = countedTables(open());
  const batches = counted.batches;
  const first = offlineStore(counted.tables, kv);
  await first.ready;
  // Emptied in place, because batches is the same array the counting wrapper holds; whatever
  // start-up wrote is left out of the check.
  batches.length = 0;
  // 300 orders and one customer make the 301 puts expected below, in a single batch, so the two
  // collections share one commit.
  await first.applyPull({ collections: { orders, customers: [customer] }, cursor: '7', full: true });
  assert.equal(await first.storeHeld(), true);
  // Records from the backend carry no mark to write, and the pages need no start-up copy.
  assert.deepEqual(
    batches.map((batch) => [batch.put.length, batch.mark.length, batch.copy?.length ?? 0]),
    [[301, 0, 0]],
  );
  const held = first.orders;
  first.tearDown();

  const second = offlineStore(open(), kv);
  await second.ready;
  // The second store starts with nothing in memory, so equality here shows that the tables gave
  // back both the records and their order.
  assert.deepEqual(second.orders, held);
  await second.updateOrderStatus(held[123].id, 'READY');
  const changed = second.orders;
  second.tearDown();

  const third = offlineStore(open(), kv);
  await third.ready;
  assert.deepEqual(third.orders, changed);
  assert.equal(third.orders.find((o) => o.id === held[123].id)?.status, 'READY');
  // The new status alone is not enough: the id must still be listed as pending after the restart,
  // or the change would be kept here and never known to need sending.
  assert.deepEqual(third.pendingChanges.orders, [held[123].id]);
  third.tearDown();
});

test('paged tables: a row that does not decode is kept aside and the rest of its page is read', async () => {
  const factory = new IDBFactory();
  const kv = new MemoryKeyValueStore();
  // No recent rows: the pull's rows go straight into the page the test damages.
  const open = () =>
    createIndexedDbRecordStore(factory, NAME, {
      keyRange: IDBKeyRange,
      limits: LIMITS,
      recent: { batchRows: 0, rows: 0 },
    });
  const first = offlineStore(open(), kv);
  await first.ready;
  // Ten orders fit in one page of 40, so the damaged row and its nine neighbours all sit in page
  // 0.
  await first.applyPull({ collections: { orders: orders.slice(0, 10) }, cursor: '7', full: true });
  assert.equal(await first.storeHeld(), true);
  first.tearDown();
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Opened without a version, the database is taken at whatever version it has, so no upgrade
    // runs.
    const request = factory.open(NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise((resolve, reject) => {
    const tx = db.transaction(['pages'], 'readwrite');
    const pages = tx.objectStore('pages');
    const request = pages.get(['orders', 0]);
    request.onsuccess = () => {
      // The page is unpacked, changed in one text and packed again, so the page itself stays
      // readable and just the row at index 3, order-0003, fails to parse.
      const page = rowsOf(readPage(request.result, 'orders'));
      page.texts[3] = '{"id":"order-0003", broken';
      // The put is made inside the get's success handler, while the transaction is still active;
      // after a wait on some other promise it could already have ended.
      pages.put(storedPage(page));
    };
    // Waits for the whole transaction, not just the put, so the damage is committed before the
    // next store opens.
    tx.oncomplete = resolve;
    tx.onerror = reject;
  });
  db.close();

  const second = offlineStore(open(), kv);
  await second.ready;
  assert.deepEqual(
    second.orders.map((o) => o.id),
    orders
      .slice(0, 10)
      .map((o) => o.id)
      .filter((id) => id !== 'order-0003'),
  );
  // The broken text must be found unchanged under a key with this prefix, so that what the row
  // held can still be looked at.
  const keptAside = [...kv.data].filter(([entry]) => entry.startsWith('lavendra_orders.corrupt-'));
  assert.deepEqual(
    keptAside.map(([, text]) => text),
    ['{"id":"order-0003", broken'],
  );
  await second.syncsSettled();
  second.tearDown();
  // Kept aside, the row leaves the tables, so the next start reads a sound page.
  const rows = await open().readCollection('orders');
  assert.equal(rows.length, 9);
});

test('paged tables: a first pull that arrives in slices rewrites only the last page of each slice before', async () => {
  const factory = new IDBFactory();
  const kv = new MemoryKeyValueStore();
  const open = () => createIndexedDbRecordStore(factory, NAME, { keyRange: IDBKeyRange, limits: LIMITS });
  const counted = countedTables(open());
  const store = offlineStore(counted.tables, kv);
  await store.ready;
  let pagePuts = 0;
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // Puts into the other object stores, such as marks or meta, would blur the count, so they are
    // let through uncounted.
    if (this.name === 'pages') pagePuts += 1;
    return put.call(this, value, key);
  };
  try {
    // Five slices, with full set on the first alone. By the row limit each slice needs about two
    // page puts, as 20 rows fill the half-empty page and 40 make a new one. Rewriting all pages
    // each time would take 2 + 3 + 5 + 6 + 8 = 24, above the limit of 15 checked below.
    for (let from = 0; from < orders.length; from += 60) {
      const slice = orders.slice(from, from + 60);
      await store.applyPull({ collections: { orders: slice }, cursor: String(from), full: from === 0 });
      // Waiting here gives each slice commits of its own; slices stored together would hide a
      // needless rewrite.
      assert.equal(await store.storeHeld(), true);
    }
  } finally {
    IDBObjectStore.prototype.put = put;
  }
  // 300 orders in pages of at most 40: each slice of 60 fills the last page and adds new ones.
  assert.ok(pagePuts <= 5 * 3, `${pagePuts} page puts`);
  const held = store.orders;
  store.tearDown();
  const again = offlineStore(open(), kv);
  await again.ready;
  assert.deepEqual(again.orders, held);
  assert.equal(again.orders.length, 300);
  again.tearDown();
});

test("paged tables: pull pages are committed without waiting for the disk, the device's changes wait for it", async () => {
  const factory = new IDBFactory();
  const kv = new MemoryKeyValueStore();
  const open = () => createIndexedDbRecordStore(factory, NAME, { keyRange: IDBKeyRange, limits: LIMITS });
  const store = offlineStore(open(), kv);
  await store.ready;
  const writes: string[] = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof transaction>) {
    // Notes the durability asked for by each writing transaction, in the order they are made; a
    // call without the option counts as 'default' and would fail the comparisons.
    if (args[1] === 'readwrite') writes.push(args[2]?.durability ?? 'default');
    return transaction.apply(this, args);
  } as typeof transaction;
  // The cursor is the number of orders delivered so far: page(100, true) brings orders 100 to 199
  // and cursor '200'.
  const page = (from: number, more: boolean) => ({
    collections: { orders: orders.slice(from, from + 100) },
    cursor: String(from + 100),
    full: from === 0,
    more,
    total: 300,
    counts: { orders: 300 },
  });
  try {
    await store.applyPullPage(page(0, true));
    await store.applyPullPage(page(100, true), { afterStoring: true });
    assert.equal(await store.storeHeld(), true);
    assert.deepEqual(writes, ['relaxed', 'relaxed'], 'the pages with their cursor');
    // A change made on the device between two pages is stored by a commit that waits for the disk.
    writes.length = 0;
    // The order changed came with the first page, so the change and the last page are both waiting
    // to be stored. They must go out as two commits, the change first.
    await store.updateOrderStatus(orders[5].id, 'READY');
    await store.applyPullPage(page(200, false), { afterStoring: true });
    assert.equal(await store.storeHeld(), true);
    assert.deepEqual(writes, ['strict', 'relaxed']);
  } finally {
    IDBDatabase.prototype.transaction = transaction;
  }
  const held = store.orders;
  const cursor = store.cursor;
  store.tearDown();
  const again = offlineStore(open(), kv);
  await again.ready;
  assert.deepEqual(again.orders, held);
  assert.equal(again.cursor, cursor);
  assert.deepEqual(again.pendingChanges.orders, [orders[5].id]);
  again.tearDown();
});

test('paged tables: a store torn down closes its connection once its writing has ended, and the tables open again', async () => {
  const factory = new IDBFactory();
  const kv = new MemoryKeyValueStore();
  // Every connection the tables open, with whether it was closed.
  const connections: { closed: boolean }[] = [];
  const watched = {
    open: (name: string, version?: number) => {
      const request = factory.open(name, version);
      // The listener is added before the request is handed back, so close is already wrapped when
      // the tables receive the connection. Setting onsuccess instead could be overwritten by the
      // tables' own handler.
      request.addEventListener('success', () => {
        const seen = { closed: false };
        connections.push(seen);
        const db = request.result;
        const close = db.close.bind(db);
        db.close = () => {
          seen.closed = true;
          close();
        };
      });
      return request;
    },
  } as unknown as IDBFactory;
  const tables = createIndexedDbRecordStore(watched, NAME, { keyRange: IDBKeyRange, limits: LIMITS });
  const first = offlineStore(tables, kv);
  await first.ready;
  await first.applyPull({ collections: { orders, customers: [customer] }, cursor: '7', full: true });
  first.tearDown();
  // tearDown is not awaited and the connection closes later, so this polls for up to 100 rounds of
  // 10 ms, about a second, and then lets the assertion decide.
  for (let wait = 0; wait < 100 && !connections.every((c) => c.closed); wait += 1) {
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  assert.deepEqual(connections, [{ closed: true }]);

  // What the torn-down store was writing landed; a store made later on the same tables opens anew.
  const second = offlineStore(tables, kv);
  await second.ready;
  assert.equal(second.orders.length, orders.length);
  // Two in all: the one closed above and a new one, opened through the same tables object.
  assert.equal(connections.length, 2);
  second.tearDown();
});
