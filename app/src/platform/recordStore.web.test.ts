/*
 * Runs the shared record store cases on the IndexedDB tables, then puts the tables through
 * trouble: aborted commits, refused opens, lost connections, older database versions and a second
 * tab. The factory holds the database, so stores opened on the same factory stand for restarts or
 * other tabs, and contents are often read back through a fresh one. Failures are brought about by
 * proxies around the factory or by patching fake-indexeddb prototypes, and the patches must be
 * undone because they reach every store in the process. The last case checks seeded random commits
 * against a plain map.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  IDBDatabase as FakeDatabase,
  IDBFactory,
  IDBKeyRange,
  IDBObjectStore,
  forceCloseDatabase as forceCloseDeclared,
} from 'fake-indexeddb';
import { byPosThenId, emptyBatch, type RecordBatch } from '../store/recordStore';
import { seededRandom } from '../server/testing/seededRandom';
import { storedPage, type PageLimits } from './recordPages';
import { createIndexedDbRecordStore, type RecentLimits } from './recordStore.web';
import { changeBatch, contentsOf, recordStoreCases, seedBatch, startUpRows } from './testing/recordStoreCases';

const NAME = 'lavendra-records';
// The package declares this as taking the database class; it takes an open connection.
const forceCloseDatabase = forceCloseDeclared as unknown as (db: IDBDatabase) => void;

/**
 * Each call makes a separate store with its own connection and its own view of the pages. Limits
 * left undefined leave the store on its own defaults.
 */
const open = (factory: IDBFactory, limits?: PageLimits, recent?: RecentLimits) =>
  createIndexedDbRecordStore(factory, NAME, { keyRange: IDBKeyRange, limits, recent });

recordStoreCases(
  'IndexedDB',
  async () => {
    // A new factory for each case, so no case sees another's rows; reopen uses the same factory
    // and so finds what the first store committed.
    const factory = new IDBFactory();
    return { store: open(factory), reopen: () => open(factory) };
  },
  'pages',
);

/**
 * Makes the transaction abort once the put of the given record id has been
 * carried out, as the browser does on a full disk, with requests already made.
 */
function abortTransactionAfterPut(id: string): () => void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
    // The real put is made first and the abort hangs on its success, so the transaction already
    // has work done that must be rolled back.
    const request = put.call(this, value, key);
    const ids: unknown = typeof value === 'object' && value !== null && 'ids' in value ? value.ids : undefined;
    const own: unknown = typeof value === 'object' && value !== null && 'id' in value ? value.id : undefined;
    // A page keeps its ids as one JSON text; a recent row (or a mark) its own id.
    if (own === id || (typeof ids === 'string' && (JSON.parse(ids) as unknown[]).includes(id))) {
      // Added as a listener, this leaves the caller's own onsuccess in place. The abort undoes the
      // whole transaction, including writes made before this put.
      request.addEventListener('success', () => this.transaction.abort());
    }
    return request;
  };
  return () => {
    IDBObjectStore.prototype.put = put;
  };
}

/**
 * Each entry spoils a commit in its own way: through the batch itself, or through arm, which
 * patches the environment and returns the function that undoes it.
 */
const failures: { name: string; batch: () => RecordBatch; arm?: () => () => void; error: RegExp }[] = [
  {
    name: 'a value that cannot be stored, last of the commit',
    batch: () => {
      const batch = changeBatch();
      // A text that is not text reaches the structured clone, which refuses it.
      const uncloneable: unknown = () => 'not text';
      // The bad value goes last, so valid writes of the same commit come before it and must be
      // undone too.
      batch.meta.push({ key: 'lastPush', text: uncloneable as string });
      return batch;
    },
    error: /IndexedDB writing a commit failed \(DataCloneError/,
  },
  {
    name: 'a transaction aborted after its requests were made',
    batch: changeBatch,
    arm: () => abortTransactionAfterPut('c-1'),
    error: /IndexedDB writing a commit failed \((AbortError|Error: the transaction was aborted)/,
  },
];

for (const failure of failures) {
  test(`IndexedDB: a commit that fails with ${failure.name} leaves every store as it was`, async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.apply(seedBatch());
    // The contents before the failure are what both checks below compare with, so a commit that
    // landed in part would show.
    const before = await contentsOf(store);
    const disarm = failure.arm?.() ?? (() => {});
    try {
      await assert.rejects(store.apply(failure.batch()), failure.error);
    } finally {
      disarm();
    }
    // Read through the same store first, then through a new one: the first would show a view in
    // memory that ran ahead of the database, the second what was really committed.
    assert.deepEqual(await contentsOf(store), before);
    assert.deepEqual(await contentsOf(open(factory)), before);
    // The connection is still good for the next commit.
    await store.apply(changeBatch());
    // The seed batch leaves the cursor at '41' and the change batch at '42', so this tells which
    // of the two landed last.
    assert.equal(await store.readMeta('cursor'), '42');
  });
}

test('IndexedDB: another tab upgrading or deleting the database is not held up', async () => {
  const factory = new IDBFactory();
  const store = open(factory);
  await store.apply(seedBatch());

  // Deleting waits for every open connection to close; this one closes on versionchange.
  await withinSeconds(2, requestDone(factory.deleteDatabase(NAME)));
  // The next call opens again and finds fresh, empty tables.
  assert.deepEqual(await store.readCollection('orders'), []);
  // This commit also opens the connection again, so the upgrade to version 5 below meets an open
  // connection that has to give way.
  await store.apply(seedBatch());

  const newer = await withinSeconds(2, requestDone(factory.open(NAME, 5)));
  // This build only knows version 4: it reports that, it does not hang.
  await assert.rejects(
    withinSeconds(2, store.readCollection('orders')),
    /IndexedDB opening the database failed \(VersionError/,
  );
  newer.close();
});

test('IndexedDB: a connection the browser closes is replaced at the next call', async () => {
  const real = new IDBFactory();
  const opened: IDBDatabase[] = [];
  const watching = new Proxy(real, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          const request = target.open(name, version);
          // Keeps each connection as it opens, both to close it by force below and to count how
          // many were made.
          request.addEventListener('success', () => opened.push(request.result));
          return request;
        };
      }
      const value: unknown = Reflect.get(target, property);
      // Methods are bound to the real factory, because called on the proxy they would get the
      // proxy as this.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const store = open(watching);
  await store.apply(seedBatch());
  assert.equal(opened.length, 1);
  // As when the site's data is cleared in the browser's settings while the app is open.
  forceCloseDatabase(opened[0]);
  await store.apply(changeBatch());
  assert.equal(await store.readMeta('cursor'), '42');
  // Exactly two: the commit after the forced close opened one new connection, and the read that
  // followed used it again.
  assert.equal(opened.length, 2);
});

test('IndexedDB: a failed open is reported to every call and tried again by the next', async () => {
  const real = new IDBFactory();
  let refuse = true;
  const flaky = new Proxy(real, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          // Thrown from open itself, not reported through the request's error event, so the store
          // has to turn a synchronous throw into a rejected promise.
          if (refuse) throw new DOMException('storage is switched off', 'SecurityError');
          return target.open(name, version);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const store = open(flaky);
  await assert.rejects(store.readMarks(), /SecurityError: storage is switched off/);
  // The second call fails by an attempt of its own or by the same refusal; either way it must
  // reject, not hang.
  await assert.rejects(store.apply(seedBatch()), /SecurityError/);
  refuse = false;
  await store.apply(seedBatch());
  assert.equal(await store.readMeta('cursor'), '41');
});

test('IndexedDB: tables opened when made use that connection, and a failed early open is tried again', async () => {
  const real = new IDBFactory();
  let opens = 0;
  let refuse = false;
  const counting = new Proxy(real, {
    get(target, property) {
      if (property === 'open') {
        return (name: string, version?: number) => {
          opens += 1;
          if (refuse) throw new DOMException('storage is switched off', 'SecurityError');
          return target.open(name, version);
        };
      }
      const value: unknown = Reflect.get(target, property);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const early = createIndexedDbRecordStore(counting, NAME, { keyRange: IDBKeyRange, openAtOnce: true });
  // Checked before anything is awaited: with openAtOnce the open is made while the store is being
  // created.
  assert.equal(opens, 1);
  await early.apply(seedBatch());
  assert.equal(await early.readMeta('cursor'), '41');
  assert.equal(opens, 1);

  refuse = true;
  // Refusal is on just while this store is made, so its early open fails and the first read has to
  // open again. The other name gives it an empty database.
  const refused = createIndexedDbRecordStore(counting, `${NAME}-refused`, { keyRange: IDBKeyRange, openAtOnce: true });
  refuse = false;
  assert.equal(await refused.readMeta('cursor'), null);
  // One open for the first store, one refused, and one made by the read.
  assert.equal(opens, 3);
});

test('IndexedDB: an empty commit and a value never written need no transaction', async () => {
  const store = open(new IDBFactory());
  await store.apply(emptyBatch());
  // A key never written reads as null, not undefined, and strict equality holds the store to that.
  assert.equal(await store.readMeta('never'), null);
  assert.deepEqual(await store.readMarks(), []);
});

/**
 * Sets onsuccess and onerror, replacing any handlers already there, but leaves onupgradeneeded
 * alone. A blocked request settles neither way, which is why the callers that fear a block add a
 * time limit.
 */
function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * The race does not stop the losing promise; it just turns a hang into a failure. The timer is
 * cleared however the race ends, or it would keep the process waiting.
 */
function withinSeconds<T>(seconds: number, promise: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`still waiting after ${seconds} s`)), seconds * 1000);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Runs the upgrade of an older version's open, as that version's own code made its stores. */
async function olderDatabase(factory: IDBFactory, version: number, fill: (tx: IDBTransaction) => void): Promise<void> {
  const request = factory.open(NAME, version);
  // Set before anything is awaited, because the upgrade event comes once and in a later turn.
  request.onupgradeneeded = () => {
    const db = request.result;
    // These versions kept one row to an entry, in an object store for each collection, with an
    // index on pos.
    for (const name of ['orders', 'payments', 'auditLogs']) {
      db.createObjectStore(name, { keyPath: 'id' }).createIndex('pos', 'pos');
    }
    db.createObjectStore('marks', { keyPath: ['collection', 'id'] });
    db.createObjectStore('meta');
    if (version >= 2) {
      db.createObjectStore('copies', { keyPath: 'collection' });
      db.createObjectStore('changed', { keyPath: ['collection', 'id'] });
    }
    // The stores are filled inside the upgrade's own transaction, so they and their rows are
    // committed together.
    fill(request.transaction as IDBTransaction);
  };
  // An older connection left open would hold up the upgrade to the current version.
  (await requestDone(request)).close();
}

/**
 * Listed out of position order on purpose: by pos they read o-1, o-2, o-3, which is why the checks
 * take index 1, then 0, then 2.
 */
const olderRows = [
  { id: 'o-2', pos: 2, text: '{"id":"o-2","paid":1}' },
  { id: 'o-1', pos: 1, text: '{"id":"o-1"}' },
  { id: 'o-3', pos: 3, text: '{"id":"o-3","note":"é✓"}' },
];

for (const version of [1, 2]) {
  test(`IndexedDB: tables of version ${version} move into pages with nothing lost, in one upgrade`, async () => {
    const factory = new IDBFactory();
    await olderDatabase(factory, version, (tx) => {
      for (const row of olderRows) tx.objectStore('orders').put(row);
      tx.objectStore('payments').put({ id: 'p-1', pos: 1, text: '{"id":"p-1"}' });
      // A row whose text is not text, as a faulty write could leave one.
      tx.objectStore('payments').put({ id: 'p-bad', pos: 2, text: 5 });
      tx.objectStore('marks').put({ collection: 'orders', id: 'o-1', text: '{"v":1}' });
      tx.objectStore('meta').put('41', 'cursor');
      tx.objectStore('meta').put('7', 'writes:orders');
      if (version >= 2) {
        // The copy and the notes only repeat the rows; the rows are what is kept.
        tx.objectStore('copies').put({ collection: 'orders', records: '[{"id":"o-1"}]', places: '[1]' });
        tx.objectStore('changed').put({ collection: 'orders', id: 'o-2', row: olderRows[0] });
      }
    });
    // With two rows to a page, the three orders cannot share one page, so the move has to cut them
    // in position order.
    const store = open(factory, { rows: 2, chars: 1 << 20 });
    assert.deepEqual(await store.readCollection('orders'), [olderRows[1], olderRows[0], olderRows[2]]);
    const payments = await store.readCollection('payments');
    assert.deepEqual(payments[0], { id: 'p-1', pos: 1, text: '{"id":"p-1"}' });
    // The damaged row keeps what it held, in a text that start-up cannot take for a record.
    assert.equal(payments[1].id, 'p-bad');
    assert.throws(() => JSON.parse(payments[1].text));
    assert.match(payments[1].text, /"text":5/);
    assert.deepEqual(await store.readMarks(), [{ collection: 'orders', id: 'o-1', text: '{"v":1}' }]);
    assert.equal(await store.readMeta('cursor'), '41');
    // The count stored as the text '7' under 'writes:orders' must come through the move and be
    // read as the number 7.
    assert.equal((await store.readStartUp('orders')).writes, 7);
    const db = await requestDone(factory.open(NAME));
    assert.equal(db.version, 4);
    // The stores kept for each collection, and copies and changed, must be gone; their rows now
    // live in pages.
    assert.deepEqual(Array.from(db.objectStoreNames).sort(), ['marks', 'meta', 'pages', 'recent']);
    db.close();
    // The moved tables take commits as any others.
    await store.apply(changeBatch());
    assert.deepEqual(
      (await open(factory).readCollection('orders')).map((row) => row.id),
      ['o-2', 'o-1', 'o-3'],
    );
  });
}

test('IndexedDB: pages written at another page size read alike, and a rewrite cuts them to the new size', async () => {
  const factory = new IDBFactory();
  const older = { rows: 2000, chars: 4000 };
  const newer = { rows: 2000, chars: 1000 };
  // Each text is 51 characters, so 60 rows make 3060: more than three pages of 1000 can hold, but
  // within one of 4000. A different paid value changes every text and moves no row.
  const rowsAt = (paid: number) =>
    Array.from({ length: 60 }, (_, i) => {
      const id = `o-${String(i).padStart(2, '0')}`;
      return { id, pos: i, text: JSON.stringify({ id, paid, note: 'Cuci Komplit 3,5 kg' }) };
    });
  const write = (limits: PageLimits, rows: ReturnType<typeof rowsAt>) =>
    open(factory, limits).apply({
      put: rows.map((row) => ({ collection: 'orders' as const, row })),
      remove: [],
      mark: [],
      meta: [],
    });
  // Measures the stored pages through a plain connection, without the record store, because the
  // store's own reads look the same at either size.
  const pageTexts = async () => {
    const db = await requestDone(factory.open(NAME));
    const pages = await requestDone(db.transaction('pages').objectStore('pages').getAll());
    db.close();
    return (pages as { text: string }[]).map((page) => page.text.length);
  };
  await write(older, rowsAt(1));
  // Makes sure the first write really left a page too long for the new limit; otherwise the check
  // after the rewrite would prove nothing.
  assert.ok(Math.max(...(await pageTexts())) > newer.chars);
  for (const limits of [newer, older])
    assert.deepEqual(await open(factory, limits).readCollection('orders'), rowsAt(1));
  // A commit larger than the recent rows take is folded into the pages, which are written at the new size.
  await write(newer, rowsAt(2));
  assert.ok(Math.max(...(await pageTexts())) <= newer.chars);
  for (const limits of [newer, older]) {
    assert.deepEqual(await open(factory, limits).readCollection('orders'), rowsAt(2));
    assert.deepEqual(startUpRows(await open(factory, limits).readStartUp('orders')), rowsAt(2));
  }
});

test('IndexedDB: pages of version 3 are kept as they are, and take small commits beside them', async () => {
  const factory = new IDBFactory();
  const request = factory.open(NAME, 3);
  const sorted = [olderRows[1], olderRows[0], olderRows[2]];
  request.onupgradeneeded = () => {
    const db = request.result;
    db.createObjectStore('pages', { keyPath: ['collection', 'page'] });
    db.createObjectStore('marks', { keyPath: ['collection', 'id'] });
    db.createObjectStore('meta');
    const tx = request.transaction as IDBTransaction;
    const rows = { ids: sorted.map((r) => r.id), pos: sorted.map((r) => r.pos), texts: sorted.map((r) => r.text) };
    tx.objectStore('pages').put(storedPage({ collection: 'orders', page: 0, ...rows }));
    tx.objectStore('meta').put('5', 'writes:orders');
  };
  (await requestDone(request)).close();
  const store = open(factory);
  assert.deepEqual(await store.readCollection('orders'), sorted);
  // Position 9 puts o-1 behind o-2 and o-3, so the read must both take the new text and drop the
  // row from its old place in the page.
  const moved = { id: 'o-1', pos: 9, text: '{"id":"o-1","v":2}' };
  await store.apply({ ...emptyBatch(), put: [{ collection: 'orders', row: moved }] });
  const expected = [olderRows[0], olderRows[2], moved];
  assert.deepEqual(await open(factory).readCollection('orders'), expected);
  // Both ways of reading have to join the page with the small commit in the same manner, so the
  // start-up read is checked beside the full one.
  assert.deepEqual(startUpRows(await open(factory).readStartUp('orders')), expected);
  const db = await requestDone(factory.open(NAME));
  assert.equal(db.version, 4);
  db.close();
});

test('IndexedDB: an upgrade that fails leaves the older tables as they were, and the next open tries again', async () => {
  const factory = new IDBFactory();
  await olderDatabase(factory, 2, (tx) => {
    for (const row of olderRows) tx.objectStore('orders').put(row);
  });
  // The upgrade writes o-1 as part of a page, and the helper finds it among that page's ids and
  // aborts the upgrade.
  const disarm = abortTransactionAfterPut('o-1');
  try {
    await assert.rejects(open(factory).readCollection('orders'), /IndexedDB opening the database failed/);
  } finally {
    disarm();
  }
  const db = await requestDone(factory.open(NAME));
  // An aborted upgrade also takes the version back, so the next open still sees 2 and runs the
  // whole move again.
  assert.equal(db.version, 2);
  db.close();
  assert.equal((await open(factory).readCollection('orders')).length, 3);
});

for (const order of [
  ['orders', 'payments'],
  ['payments', 'orders'],
] as const) {
  test(`IndexedDB: start-up reads asked for together share a transaction, and one that fails fails alone (${order.join(' then ')})`, async () => {
    const factory = new IDBFactory();
    const store = open(factory);
    await store.apply(seedBatch());
    const db = await requestDone(factory.open(NAME));
    await new Promise((resolve, reject) => {
      const tx = db.transaction(['pages'], 'readwrite');
      // A page of an unknown shape: reading it throws.
      tx.objectStore('pages').put({ collection: 'orders', page: 9, ids: ['o-bad'], pos: [9], texts: [5] });
      tx.oncomplete = resolve;
      tx.onerror = reject;
    });
    // Closed before the reads, so that this extra connection plays no part in them.
    db.close();
    // Whether asked for before the broken one or after it, every other collection is read again alone.
    const settled = await Promise.allSettled([...order, 'customers' as const].map((name) => store.readStartUp(name)));
    // Results come in the order asked, which differs between the two runs, so each is looked up by
    // the place of its name.
    const [orders, payments, customers] = ['orders', 'payments', 'customers'].map(
      (name) => settled[[...order, 'customers'].indexOf(name)],
    );
    assert.equal(orders.status, 'rejected');
    assert.equal(payments.status, 'fulfilled');
    assert.deepEqual(payments.status === 'fulfilled' && startUpRows(payments.value), [
      { id: 'p-1', pos: 1, text: '{"id":"p-1"}' },
    ]);
    assert.deepEqual(customers.status === 'fulfilled' && startUpRows(customers.value), []);
  });
}

test('IndexedDB: start-up reads of every collection at once give each its own pages, many a request', async () => {
  const factory = new IDBFactory();
  const limits = { rows: 3, chars: 1000 };
  // A commit of more than two rows of a collection goes into its pages, one of fewer into the recent rows.
  const recent = { batchRows: 2, rows: 4 };
  // Pages of three collections side by side, more of each than one request takes, and recent rows beside them.
  const names = ['auditLogs', 'orders', 'payments'] as const;
  const seed = emptyBatch();
  for (const [c, collection] of names.entries()) {
    // This gives 20, 27 and 34 rows, and at three to a page at least 7, 9 and 12 pages.
    for (let i = 0; i < 20 + c * 7; i += 1) {
      const id = `${collection}-${String(i).padStart(2, '0')}`;
      seed.put.push({ collection, row: { id, pos: i, text: `{"id":"${id}"}` } });
    }
  }
  await open(factory, limits, recent).apply(seed);
  // One put and one removal stay within batchRows, so they go beside the pages. Position 2.5
  // places orders-new between the third and fourth order, and payments-03 has to vanish from a
  // page that still holds it.
  await open(factory, limits, recent).apply({
    ...emptyBatch(),
    put: [{ collection: 'orders', row: { id: 'orders-new', pos: 2.5, text: '{"id":"orders-new"}' } }],
    remove: [{ collection: 'payments', id: 'payments-03' }],
  });
  const store = open(factory, limits, recent);
  // In one transaction: one that failed would have been made again, a collection at a time.
  const transaction = FakeDatabase.prototype.transaction;
  let transactions = 0;
  FakeDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<IDBDatabase['transaction']>) {
    transactions += 1;
    return transaction.apply(this, args);
  };
  // The four reads are asked for in the same turn, before any is awaited, which lets the store
  // serve them together. The prototype is restored even when one fails.
  const reads = await Promise.all([...names, 'customers' as const].map((name) => store.readStartUp(name))).finally(
    () => (FakeDatabase.prototype.transaction = transaction),
  );
  assert.equal(transactions, 1);
  for (const [i, name] of names.entries()) {
    assert.ok((reads[i].pages ?? []).length > 4, `${name}: ${reads[i].pages?.length}`);
    // The start-up read is held against a plain read by another store, so pages handed to the
    // wrong collection would show.
    assert.deepEqual(startUpRows(reads[i]), await open(factory, limits, recent).readCollection(name), name);
  }
  assert.deepEqual(startUpRows(reads[3]), []);
});

const PAGE_RUNS = Number(process.env.PAGE_RUN_SEEDS ?? 12);
/**
 * Without a given seed the clock picks one, so runs cover different sequences; the seeds are
 * printed so that a failing run can be repeated.
 */
const FIRST_PAGE_SEED = Number(process.env.PAGE_RUN_SEED ?? Date.now() % 1_000_000);

/**
 * Two tabs on one database with tiny pages: random commits of puts (new,
 * changed, moved) and removals from either tab, some aborted partway, reopened
 * now and then. What the tables hold must always be what the commits that
 * landed say, whichever tab wrote last.
 */
async function pagesRun(seed: number): Promise<void> {
  const random = seededRandom(seed);
  const factory = new IDBFactory();
  const limits = { rows: 3, chars: 120 };
  // Few recent rows: commits go now into them, now into the pages, folding them in.
  const recent = { batchRows: 3, rows: 6 };
  const tabs = [open(factory, limits, recent), open(factory, limits, recent)];
  // The model takes a commit once apply has resolved, so an aborted one leaves it untouched, just
  // as it must leave the tables.
  const model = new Map<string, { id: string; pos: number; text: string }>();
  const pick = (n: number) => Math.floor(random() * n);
  for (let step = 0; step < 60; step += 1) {
    const tab = pick(2);
    // The old store is dropped without being closed, as a tab can go, and the new one starts with
    // no view of the pages.
    if (random() < 0.1) tabs[tab] = open(factory, limits, recent);
    // A start-up read now and then changes what this tab knows of the pages before its next
    // commit.
    if (random() < 0.2) await tabs[tab].readStartUp('orders');
    const batch = emptyBatch();
    // The loop runs down to and including 0, so a batch has 1 to 4 puts, or in one step of ten 1
    // to 25. There is thus a first put for abortAt to name.
    for (let n = pick(random() < 0.1 ? 25 : 4); n >= 0; n -= 1) {
      const id = `o-${pick(30)}`;
      // Halves from -9.5 to 29.5 place rows before the first position and between whole ones;
      // whole positions from 0 to 39 often collide.
      const pos = random() < 0.2 ? pick(40) - 10 + 0.5 : pick(40);
      batch.put.push({ collection: 'orders', row: { id, pos, text: `{"id":"${id}","v":${step}}` } });
    }
    for (let n = pick(3); n > 0; n -= 1) batch.remove.push({ collection: 'orders', id: `o-${pick(30)}` });
    // Arming does not ensure a failure: if the id is also removed by this batch, its put may never
    // be made and the commit lands. The model therefore follows the outcome, not the plan.
    const abortAt = random() < 0.15 ? batch.put[0].row.id : undefined;
    const disarm = abortAt ? abortTransactionAfterPut(abortAt) : () => {};
    try {
      await tabs[tab].apply(batch);
      for (const { row } of batch.put) model.set(row.id, row);
      // Removals come after puts, so an id in both ends up removed, and an id put twice keeps its
      // last row; the tables must settle both the same way.
      for (const { id } of batch.remove) model.delete(id);
    } catch (error) {
      // A commit may fail just when an abort was armed; any other error ends the run with its seed
      // and step.
      assert.ok(abortAt, `seed ${seed} step ${step}: ${String(error)}`);
    } finally {
      disarm();
    }
    // Rows can share a position, so the id has to break the tie or the expected order would depend
    // on when rows entered the map.
    const expected = [...model.values()].sort(byPosThenId);
    assert.deepEqual(
      await open(factory, limits, recent).readCollection('orders'),
      expected,
      `seed ${seed} step ${step}`,
    );
    // Read by a third connection, so that neither tab's own view of the pages is brought up to date by it.
    assert.deepEqual(
      startUpRows(await open(factory, limits, recent).readStartUp('orders')),
      expected,
      `seed ${seed} step ${step}`,
    );
  }
}

test(`IndexedDB: two tabs writing small pages lose nothing (${PAGE_RUNS} seeds from ${FIRST_PAGE_SEED})`, async () => {
  console.log(
    `page runs: seeds ${FIRST_PAGE_SEED}..${FIRST_PAGE_SEED + PAGE_RUNS - 1} (replay one with PAGE_RUN_SEED=N PAGE_RUN_SEEDS=1)`,
  );
  // The seeds run one after another, because an armed abort patches a prototype that runs side by
  // side would share.
  for (let seed = FIRST_PAGE_SEED; seed < FIRST_PAGE_SEED + PAGE_RUNS; seed += 1) await pagesRun(seed);
});
