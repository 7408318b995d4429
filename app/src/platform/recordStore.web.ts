import {
  byPosThenId,
  isEmptyBatch,
  readWrites,
  writesKey,
  type RecordBatch,
  type RecordStore,
  type StartUpRead,
  type StoredMark,
  type StoredRow,
} from '../store/recordStore';
import { holdsBackendCopiesOnly } from '../store/backendCopyBatch';
import { COLLECTION_NAMES, isRecord, type CollectionName } from '../store/records';
import { checkBatch, isCollectionName } from '../store/recordBatchCheck';
import {
  PAGE_LIMITS,
  PageDirectory,
  inPageOrder,
  oneByteRow,
  planPages,
  pageRowsOf,
  readPage,
  rewritePage,
  rowsOf,
  rowsWithRecent,
  startUpPage,
  storedPage,
  type PageLimits,
  type PageRows,
  type StoredPageValue,
} from './recordPages';

// The browser's record tables: every collection as pages of rows in "pages"
// (keyed by [collection, page], see recordPages.ts), the pending marks keyed
// by [collection, id], small values under their key in "meta", among them
// each collection's count of writes. A small commit leaves the pages as
// they are: its rows go into "recent", one value per row keyed by
// [collection, id], laid over the pages at start-up, and a later commit
// folds them into their pages once enough have piled up, so that a one-order
// change writes a few hundred bytes, not its page. Version 2 kept one value per row, in a
// store per collection, with start-up copies and change notes beside them;
// opening it moves the rows into pages, in the upgrade's one transaction.

const DATABASE_VERSION = 4;
const PAGES = 'pages';
const RECENT = 'recent';
const MARKS = 'marks';
const META = 'meta';
/** Stores of version 2 that the pages replace (beside one store per collection). */
const COPIES = 'copies';
const CHANGED = 'changed';
const BLOCKED_PATIENCE_MS = 3000;
/** Pages read per request: each answer is taken in a task of its own, which stays short. */
const PAGES_PER_READ = 4;

export interface IndexedDbOptions {
  /** The key ranges of the factory's IndexedDB; the browser's own by default. */
  keyRange?: typeof IDBKeyRange;
  limits?: PageLimits;
  recent?: RecentLimits;
  /** Opens the database when the tables are made, not at their first read. */
  openAtOnce?: boolean;
}

/** When a commit's rows go into "recent" rather than into their pages. */
export interface RecentLimits {
  /** A commit of at most this many rows of a collection (puts and removals)... */
  batchRows: number;
  /** ...while the collection's recent rows stay at most this many; else they are folded into the pages. */
  rows: number;
}

// A status change puts two rows; a few hundred recent rows cost start-up a
// millisecond or two to read one by one, and folding them rewrites each page
// they fall in once for all of them.
export const RECENT_LIMITS: RecentLimits = { batchRows: 32, rows: 256 };

/** A row put or removed since its pages were written, as "recent" keeps it. */
interface RecentValue {
  collection: CollectionName;
  id: string;
  pos?: number;
  text?: string;
  /** The row was removed. */
  gone?: true;
}

/** Record tables in the named IndexedDB database of the given factory. */
export function createIndexedDbRecordStore(
  indexedDBFactory: IDBFactory,
  databaseName: string,
  options: IndexedDbOptions = {},
): RecordStore {
  return indexedDbRecordStore(() => indexedDBFactory, databaseName, options);
}

/**
 * The app's own tables. In a page, the database is opened as this module is
 * evaluated: the browser opens it while the rest of the app's script runs and
 * the first screen is made, so that start-up's reads find it open. Elsewhere
 * (a build rendering pages ahead) nothing is opened until a read asks.
 */
export const deviceRecordStore: RecordStore = indexedDbRecordStore(
  () => {
    if (typeof globalThis.indexedDB === 'undefined') throw new Error('IndexedDB is not available here');
    return globalThis.indexedDB;
  },
  'lavendra-records',
  { openAtOnce: typeof document !== 'undefined' && typeof globalThis.indexedDB !== 'undefined' },
);

type Fail = (error: unknown) => void;

function indexedDbRecordStore(factory: () => IDBFactory, databaseName: string, options: IndexedDbOptions): RecordStore {
  const limits = options.limits ?? PAGE_LIMITS;
  const recent = options.recent ?? RECENT_LIMITS;
  const ranges = (): typeof IDBKeyRange => options.keyRange ?? globalThis.IDBKeyRange;
  // One connection, opened at the first call and kept. A failed open is
  // forgotten, so the next call tries again; so is a connection that closes.
  let connection: Promise<IDBDatabase> | undefined;
  // Connections let go of by `close`: a call that got one just before takes a new one instead.
  const closed = new WeakSet<IDBDatabase>();
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const attempt: Promise<IDBDatabase> = openDatabase(factory, databaseName, limits, () => {
      if (connection === attempt) connection = undefined;
    });
    connection = attempt;
    attempt.catch(() => {
      if (connection === attempt) connection = undefined;
    });
    return attempt;
  };
  /** Runs `work` on an open connection, handed over in the same step as it was found open. */
  const withDatabase = async <T>(work: (db: IDBDatabase) => Promise<T>): Promise<T> => {
    const db = await database();
    return work(closed.has(db) ? await database() : db);
  };

  // A failure is met again by the first read, which opens anew.
  if (options.openAtOnce) database().catch(() => undefined);

  // Where each row is, as this connection last read or wrote the pages; a
  // write checks the collection's count of writes and reads the pages again
  // when another writer (a second tab) has moved it on.
  const directories = new Map<CollectionName, PageDirectory>();
  const read = batchedReads(withDatabase);

  return {
    keepsPages: true,

    async readCollection(collection) {
      const { pages, since } = await read({
        stores: [PAGES, RECENT],
        what: `reading ${collection}`,
        issue: (tx, fail) => {
          let found: StoredPageValue[] = [];
          readPages(tx, collection, fail, (pages) => (found = pages), ranges());
          const recentRows = readRecent(tx, collection, fail);
          return () => ({ pages: found, since: recentRows() });
        },
      });
      return rowsWithRecent(inPageOrder(pages).map(startUpPage), since.rows, since.removed);
    },

    async readStartUp(collection) {
      const { startUp, directory } = await read({
        stores: [PAGES, META, RECENT],
        what: `reading ${collection}`,
        issue: (tx, fail) => issueStartUpRead(tx, collection, fail, ranges()),
      });
      directories.set(collection, directory);
      return startUp;
    },

    async readMarks() {
      const values = await read({
        stores: [MARKS],
        what: 'reading the marks',
        issue: (tx) => {
          const request: IDBRequest<unknown[]> = tx.objectStore(MARKS).getAll();
          return () => request.result;
        },
      });
      return values.map(storedMark);
    },

    async readMeta(key) {
      const value = await read({
        stores: [META],
        what: `reading ${key}`,
        issue: (tx) => {
          const request: IDBRequest<unknown> = tx.objectStore(META).get(key);
          return () => request.result;
        },
      });
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new Error(`the stored value of ${key} is not text`);
      return value;
    },

    async apply(batch) {
      checkBatch(batch);
      // The pages are what start-up reads: a start-up copy would only repeat them.
      const writing: RecordBatch = { put: batch.put, remove: batch.remove, mark: batch.mark, meta: batch.meta };
      if (isEmptyBatch(writing)) return;
      // The pages of a pull need not wait for the disk (their cursor goes with them); the device's own changes do.
      const durability = holdsBackendCopiesOnly(writing) ? 'relaxed' : 'strict';
      await withDatabase((db) =>
        transact(
          db,
          storesOf(writing),
          'readwrite',
          'writing a commit',
          (tx, fail) => writeBatch(tx, writing, directories, { limits, recent, ranges: ranges() }, fail),
          durability,
        ),
      );
    },

    close() {
      const letGo = connection;
      connection = undefined;
      // Transactions under way still end; the browser closes the connection after them.
      void letGo
        ?.then((db) => {
          closed.add(db);
          db.close();
        })
        .catch(() => undefined);
    },
  };
}

/** The range of a collection's page keys, or of those from `first` to `last`. */
function pageRange(ranges: typeof IDBKeyRange, collection: CollectionName, first?: number, last?: number): IDBKeyRange {
  return ranges.bound([collection, first ?? -Infinity], [collection, last ?? Infinity]);
}

/**
 * Reads every page of the collection inside `tx`, a few pages a request:
 * the first few and the keys of all at once, then the rest, all requests
 * made together so that the database fetches the next while the page takes
 * the one before (each answer in a task of its own, which stays short).
 * `done` gets the pages in the order of their keys. With `everyKey`, the
 * keys of all collections' pages come from that one request instead.
 */
function readPages(
  tx: IDBTransaction,
  collection: CollectionName,
  fail: Fail,
  done: (pages: StoredPageValue[]) => void,
  ranges: typeof IDBKeyRange,
  everyKey?: IDBRequest<IDBValidKey[]>,
) {
  const store = tx.objectStore(PAGES);
  const chunks: StoredPageValue[][] = [];
  // The first chunk and the keys; each chunk after them adds one.
  let waiting = 2;
  const answered = () => {
    waiting -= 1;
    if (waiting === 0) done(chunks.flat());
  };
  const read = (at: number, range: IDBKeyRange, count?: number) => {
    const request: IDBRequest<unknown[]> = store.getAll(range, count);
    request.onsuccess = guarded(fail, () => {
      chunks[at] = request.result.map((value) => readPage(value, collection));
      answered();
    });
  };
  read(0, pageRange(ranges, collection), PAGES_PER_READ);
  const keys: IDBRequest<IDBValidKey[]> = everyKey ?? store.getAllKeys(pageRange(ranges, collection));
  keys.addEventListener(
    'success',
    guarded(fail, () => {
      const pages: number[] = [];
      for (const key of keys.result) {
        if (!Array.isArray(key)) pages.push(Number.NaN);
        else if (key[0] === collection) pages.push(Number(key[1]));
      }
      for (let from = PAGES_PER_READ; from < pages.length; from += PAGES_PER_READ) {
        const chunk = pages.slice(from, from + PAGES_PER_READ);
        waiting += 1;
        read(from / PAGES_PER_READ, pageRange(ranges, collection, chunk[0], chunk[chunk.length - 1]));
      }
      answered();
    }),
  );
}

/** A request callback whose exception fails the transaction with it, instead of an AbortError of unknown cause. */
function guarded(fail: Fail, callback: () => void): () => void {
  return () => {
    try {
      callback();
    } catch (error) {
      fail(error);
    }
  };
}

const recentRange = (ranges: typeof IDBKeyRange, collection: CollectionName): IDBKeyRange =>
  ranges.bound([collection, ''], [collection, []]);

/** A value of "recent"; throws when it is not one of the collection. */
function recentValue(value: unknown, collection: CollectionName): RecentValue {
  if (
    isRecord(value) &&
    value.collection === collection &&
    typeof value.id === 'string' &&
    (value.gone === true || (typeof value.pos === 'number' && typeof value.text === 'string'))
  ) {
    return value as unknown as RecentValue;
  }
  throw new Error(`a recent row of ${collection} is not a stored row`);
}

/** The collection's rows put and ids removed since their pages were written: rows in order. */
function recentOf(values: readonly RecentValue[]): { rows: StoredRow[]; removed: string[] } {
  const rows: StoredRow[] = [];
  const removed: string[] = [];
  for (const value of values) {
    if (value.gone) removed.push(value.id);
    else rows.push({ id: value.id, pos: value.pos as number, text: value.text as string });
  }
  return { rows: rows.sort(byPosThenId), removed };
}

/** The meta keys of the collections' counts of writes lie between these. */
const WRITES_FROM = writesKey('' as CollectionName);
const WRITES_TO = `${WRITES_FROM}\uffff`;

/**
 * What every collection's start-up read needs, asked once a transaction: the
 * keys of all pages and every count of writes (keys first, so that both have
 * answered when the counts have). A request saved is worth little; a
 * collection's three, ten times over, are worth most of a small shop's read.
 */
const startUpReads = new WeakMap<
  IDBTransaction,
  { pageKeys: IDBRequest<IDBValidKey[]>; writeKeys: IDBRequest<IDBValidKey[]>; writes: IDBRequest<unknown[]> }
>();

function sharedStartUpReads(tx: IDBTransaction, ranges: typeof IDBKeyRange) {
  let reads = startUpReads.get(tx);
  if (!reads) {
    const counts = ranges.bound(WRITES_FROM, WRITES_TO);
    reads = {
      pageKeys: tx.objectStore(PAGES).getAllKeys(),
      writeKeys: tx.objectStore(META).getAllKeys(counts),
      writes: tx.objectStore(META).getAll(counts),
    };
    startUpReads.set(tx, reads);
  }
  return reads;
}

/** Each transaction's one read of every recent row: start-up reads all collections' in one request. */
const recentReads = new WeakMap<IDBTransaction, IDBRequest<unknown[]>>();

/** Issues, inside `tx`, the read of a collection's recent rows; gives them once it has completed. */
function readRecent(tx: IDBTransaction, collection: CollectionName, fail: Fail) {
  let request = recentReads.get(tx);
  if (!request) {
    request = tx.objectStore(RECENT).getAll();
    recentReads.set(tx, request);
  }
  const all = request;
  let values: RecentValue[] = [];
  all.addEventListener(
    'success',
    guarded(fail, () => {
      const own = all.result.filter((value) => isRecord(value) && value.collection === collection);
      values = own.map((value) => recentValue(value, collection));
    }),
  );
  return () => recentOf(values);
}

/** Transactions that read every collection at once (see `batchedReads`): their pages are read as one run of the store. */
const readTogether = new WeakSet<IDBTransaction>();

/** Every page of the store as one transaction reads them: the keys, and their values chunk after chunk. */
interface AllPages {
  keys: IDBValidKey[];
  values: unknown[][];
}

const allPagesReads = new WeakMap<IDBTransaction, AllPages>();

/**
 * Reads every page of the store in key order, a few pages a request: the
 * first few beside the keys of all, then the rest, all requests made at
 * once. One run for all collections instead of one each: a small shop's
 * start-up pays more for its requests than for its data.
 */
function readAllPages(tx: IDBTransaction, fail: Fail, ranges: typeof IDBKeyRange, keys: IDBRequest<IDBValidKey[]>) {
  const known = allPagesReads.get(tx);
  if (known) return known;
  const all: AllPages = { keys: [], values: [] };
  allPagesReads.set(tx, all);
  const store = tx.objectStore(PAGES);
  const read = (at: number, range: IDBKeyRange | null, count?: number) => {
    const request: IDBRequest<unknown[]> = store.getAll(range, count);
    request.onsuccess = guarded(fail, () => {
      all.values[at] = request.result;
    });
  };
  read(0, null, PAGES_PER_READ);
  keys.addEventListener(
    'success',
    guarded(fail, () => {
      all.keys = keys.result;
      for (let from = PAGES_PER_READ; from < keys.result.length; from += PAGES_PER_READ) {
        const last = Math.min(from + PAGES_PER_READ, keys.result.length) - 1;
        read(from / PAGES_PER_READ, ranges.bound(keys.result[from], keys.result[last]));
      }
    }),
  );
  return all;
}

/** The pages of one collection among every page read; throws when one is not a stored page. */
function pagesIn(all: AllPages, collection: CollectionName): StoredPageValue[] {
  const values = all.values.flat();
  const pages: StoredPageValue[] = [];
  all.keys.forEach((key, i) => {
    if (Array.isArray(key) && key[0] === collection) pages.push(readPage(values[i], collection));
  });
  return pages;
}

/**
 * Issues, inside `tx`, one collection's start-up read: its count of writes,
 * its pages and its recent rows. The result hands the pages over as the
 * collection's directory too, once the transaction has completed.
 */
function issueStartUpRead(tx: IDBTransaction, collection: CollectionName, fail: Fail, ranges: typeof IDBKeyRange) {
  let pages: StoredPageValue[] = [];
  const shared = sharedStartUpReads(tx, ranges);
  const all = readTogether.has(tx) ? readAllPages(tx, fail, ranges, shared.pageKeys) : undefined;
  if (!all) readPages(tx, collection, fail, (read) => (pages = read), ranges, shared.pageKeys);
  const recentRows = readRecent(tx, collection, fail);
  return (): { startUp: StartUpRead; directory: PageDirectory } => {
    const writes = readWrites(shared.writes.result[shared.writeKeys.result.indexOf(writesKey(collection))]);
    const ordered = inPageOrder(all ? pagesIn(all, collection) : pages);
    const { rows, removed } = recentRows();
    return {
      startUp: { copy: null, rows, removed, writes, pages: ordered.map(startUpPage) },
      directory: PageDirectory.of(ordered, writes),
    };
  };
}

/** One read: the stores it needs, and its requests made inside a transaction that has them (see `transact`). */
interface Read<T> {
  stores: string[];
  what: string;
  issue: (tx: IDBTransaction, fail: Fail) => () => T;
}

/**
 * Start-up asks for the store version, every collection, the marks and the
 * cursor at once. The reads asked for in one turn share one transaction,
 * which costs far less than one each; if it fails, each is made again on its
 * own, so that a collection that cannot be read does not make the others
 * unreadable.
 */
function batchedReads(withDatabase: <T>(work: (db: IDBDatabase) => Promise<T>) => Promise<T>) {
  type Waiting = { read: Read<unknown>; resolve(value: unknown): void; reject(error: unknown): void };
  let queued: Waiting[] = [];

  const alone = async ({ read, resolve, reject }: Waiting) => {
    try {
      resolve(await withDatabase((db) => transact(db, read.stores, 'readonly', read.what, read.issue)));
    } catch (error) {
      reject(error);
    }
  };

  const run = async (batch: Waiting[]): Promise<void> => {
    if (batch.length === 1) {
      await alone(batch[0]);
      return;
    }
    const stores = [...new Set(batch.flatMap((waiting) => waiting.read.stores))];
    let values: unknown[];
    // Handed over once the whole transaction is in: decoding the first collections while the rest
    // still arrive was slower, the browser needing the main thread to take in large values. So was
    // parsing each page in the callback of the answer that brought it: the main thread is busy
    // taking the answers in nearly the whole time they arrive, and has no idle time to fill.
    try {
      values = await withDatabase((db) =>
        transact(db, stores, 'readonly', 'reading', (tx, fail) => {
          readTogether.add(tx);
          const results = batch.map((waiting) => waiting.read.issue(tx, fail));
          return () => results.map((result) => result());
        }),
      );
    } catch {
      for (const waiting of batch) void alone(waiting);
      return;
    }
    batch.forEach((waiting, i) => waiting.resolve(values[i]));
  };

  return function read<T>(request: Read<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      queued.push({ read: request, resolve: resolve as (value: unknown) => void, reject });
      if (queued.length > 1) return;
      queueMicrotask(() => {
        const batch = queued;
        queued = [];
        void run(batch);
      });
    });
  };
}

function openDatabase(
  factory: () => IDBFactory,
  databaseName: string,
  limits: PageLimits,
  onGone: () => void,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory().open(databaseName, DATABASE_VERSION);
    } catch (error) {
      reject(storageError('opening the database', error));
      return;
    }
    let givenUp = false;
    let patience: ReturnType<typeof setTimeout> | undefined;
    let upgradeError: unknown;
    request.onupgradeneeded = () => {
      const upgrade = request.transaction;
      try {
        upgradeStores(request.result, upgrade, limits, (error) => {
          upgradeError = error;
          upgrade?.abort();
        });
      } catch (error) {
        upgradeError = error;
        upgrade?.abort();
      }
    };
    request.onblocked = () => {
      // Another tab holds an older version open. Ours close on versionchange,
      // a moment later; one that does not let go fails this call rather than
      // hanging it, and the next call opens again.
      patience ??= setTimeout(() => {
        givenUp = true;
        reject(new Error('opening the database is blocked by another tab that keeps an older version open'));
      }, BLOCKED_PATIENCE_MS);
    };
    request.onsuccess = () => {
      clearTimeout(patience);
      const db = request.result;
      if (givenUp) {
        db.close();
        return;
      }
      // Another tab that upgrades or deletes the database waits for this
      // connection to close; the next call here opens a new one.
      db.onversionchange = () => {
        db.close();
        onGone();
      };
      db.onclose = onGone;
      resolve(db);
    };
    request.onerror = () => {
      clearTimeout(patience);
      reject(storageError('opening the database', upgradeError ?? request.error));
    };
  });
}

/**
 * Makes the stores this version keeps and moves the rows of an older
 * version's stores into pages, all inside the upgrade's transaction: if any
 * of it fails, the database stays as it was and opens again next time.
 */
function upgradeStores(db: IDBDatabase, upgrade: IDBTransaction | null, limits: PageLimits, fail: Fail): void {
  if (!db.objectStoreNames.contains(PAGES)) db.createObjectStore(PAGES, { keyPath: ['collection', 'page'] });
  if (!db.objectStoreNames.contains(MARKS)) db.createObjectStore(MARKS, { keyPath: ['collection', 'id'] });
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  if (!db.objectStoreNames.contains(RECENT)) db.createObjectStore(RECENT, { keyPath: ['collection', 'id'] });
  // The copies and the notes of version 2 only repeated what the rows hold.
  for (const name of [COPIES, CHANGED]) if (db.objectStoreNames.contains(name)) db.deleteObjectStore(name);
  if (!upgrade) return;
  for (const collection of COLLECTION_NAMES) {
    if (!db.objectStoreNames.contains(collection)) continue;
    const request: IDBRequest<unknown[]> = upgrade.objectStore(collection).getAll();
    request.onsuccess = guarded(fail, () => {
      const rows = request.result.map((value, index) => oneByteRow(rowOfOldStore(value, collection, index)));
      let page = 0;
      const parts = rewritePage(undefined, page, { leaving: new Set(), joining: rows }, limits, () => (page += 1));
      for (const part of parts) {
        if (part.rows.length > 0) upgrade.objectStore(PAGES).put(storedPage(pageRowsOf(collection, part)));
      }
      db.deleteObjectStore(collection);
    });
  }
}

/**
 * A row of an older version's store as it goes into a page. One that is not
 * a stored row keeps what it holds in a text that does not decode, so that
 * start-up keeps it aside, as it does with any damaged record, and loses
 * nothing of it.
 */
function rowOfOldStore(value: unknown, collection: CollectionName, index: number): StoredRow {
  if (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.pos === 'number' &&
    typeof value.text === 'string'
  ) {
    return { id: value.id, pos: Number.isNaN(value.pos) ? Number.MAX_VALUE : value.pos, text: value.text };
  }
  let held: string;
  try {
    held = JSON.stringify(value) ?? String(value);
  } catch {
    held = String(value);
  }
  const id = isRecord(value) && typeof value.id === 'string' ? value.id : `${collection}-damaged-${index}`;
  return { id, pos: Number.MAX_VALUE, text: `\u0000damaged row: ${held}` };
}

/**
 * Runs one transaction: `issue` makes its first requests at once,
 * synchronously (a transaction commits as soon as it has no request pending,
 * so nothing else may be awaited in between; later requests are made from
 * the success of earlier ones), and returns how to read the result once the
 * transaction has completed. Rejects when any request fails, `fail` is
 * called or the transaction aborts; nothing of it is then stored.
 */
function transact<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  what: string,
  issue: (tx: IDBTransaction, fail: Fail) => () => T,
  /** Strict unless told: a write reported as stored has reached the disk. */
  durability: IDBTransactionDurability = 'strict',
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let result: () => T;
    let failure: unknown;
    try {
      tx = mode === 'readwrite' ? db.transaction(stores, mode, { durability }) : db.transaction(stores, mode);
    } catch (error) {
      reject(storageError(what, error));
      return;
    }
    const fail: Fail = (error) => {
      failure ??= error;
      try {
        tx.abort();
      } catch {
        // Already finished: the rejection stands.
      }
      reject(storageError(what, failure));
    };
    let settled = false;
    const finish = () => {
      if (settled || failure !== undefined) return;
      settled = true;
      try {
        resolve(result());
      } catch (error) {
        reject(storageError(what, error));
      }
    };
    tx.oncomplete = finish;
    tx.onerror = (event) => reject(storageError(what, failure ?? requestError(event) ?? tx.error));
    tx.onabort = () => reject(storageError(what, failure ?? tx.error ?? new Error('the transaction was aborted')));
    if (mode === 'readonly') whenAnswered(tx, finish);
    try {
      result = issue(tx, fail);
    } catch (error) {
      fail(error);
    }
  });
}

/** The requests of a read-only transaction that read what it gives. */
const READS = ['get', 'getAll', 'getAllKeys', 'count'] as const;
/** Reads whose answers are not counted (a cursor answers more than once): a transaction using one waits for its complete event. */
const UNCOUNTED_READS = ['getKey', 'openCursor', 'openKeyCursor', 'index'] as const;

/**
 * Calls `answered` once every request made in the read-only `tx` has
 * answered and the task after their callbacks finds that none made another:
 * what it read is final then. Its complete event comes a round trip to the
 * browser's storage later, a millisecond or more: at a small shop's
 * start-up, a third of parsing everything it read. Every store the
 * transaction hands out counts its requests, so no read can be missed.
 */
function whenAnswered(tx: IDBTransaction, answered: () => void): void {
  let pending = 0;
  let uncounted = false;
  const counted = new WeakSet<IDBObjectStore>();
  const answer = () => {
    pending -= 1;
    // A callback of this answer, run after this one, may still ask for more.
    if (pending === 0 && !uncounted) {
      setTimeout(() => {
        if (pending === 0 && !uncounted) answered();
      }, 0);
    }
  };
  const storeOf = tx.objectStore.bind(tx);
  tx.objectStore = (name) => {
    const store = storeOf(name);
    if (counted.has(store)) return store;
    counted.add(store);
    for (const method of READS) {
      const own = (store[method] as (...args: unknown[]) => IDBRequest).bind(store);
      (store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        const request = own(...args);
        pending += 1;
        request.addEventListener('success', answer);
        return request;
      };
    }
    for (const method of UNCOUNTED_READS) {
      const own = (store[method] as (...args: unknown[]) => unknown).bind(store);
      (store as unknown as Record<string, unknown>)[method] = (...args: unknown[]) => {
        uncounted = true;
        return own(...args);
      };
    }
    return store;
  };
}

/** Page writes made in one go: a few, so that their task stays short, and the database is never left waiting. */
const PUTS_A_STEP = 6;

/**
 * Makes requests a few at a time, each few from the success of the last one
 * before: the pages' puts of a large write are then short tasks of their
 * own, where putting them all at once would clone every page in one long one.
 */
function requestChain(fail: Fail): (request: () => IDBRequest) => void {
  const queue: (() => IDBRequest)[] = [];
  let running = false;
  const next = guarded(fail, () => {
    const step = queue.splice(0, PUTS_A_STEP);
    running = step.length > 0;
    let last: IDBRequest | undefined;
    for (const make of step) last = make();
    last?.addEventListener('success', next);
  });
  return (request) => {
    queue.push(request);
    if (!running) next();
  };
}

/**
 * Issues one commit's requests. For each collection it writes, the count of
 * writes and the recent rows are read first. A small commit whose rows keep
 * the recent ones within their limit puts them there, one value a row, and
 * leaves the pages alone. Any other folds the recent rows and its own, in
 * that order, into the pages: when the count of writes is not the one this
 * connection's directory was made at, the pages are read again, inside this
 * transaction, before the pages the rows fall in are read, rewritten and
 * put, and the recent rows go. Gives the collections' directories their new
 * state once the commit has landed.
 */
function writeBatch(
  tx: IDBTransaction,
  batch: RecordBatch,
  directories: Map<CollectionName, PageDirectory>,
  { limits, recent, ranges }: { limits: PageLimits; recent: RecentLimits; ranges: typeof IDBKeyRange },
  fail: Fail,
): () => void {
  // Made once the commit has landed: until then the directories stay as the stored pages are.
  const landed = new Map<CollectionName, () => PageDirectory>();
  const chain = requestChain(fail);
  const puts = new Map<CollectionName, StoredRow[]>();
  const removes = new Map<CollectionName, string[]>();
  for (const { collection, row } of batch.put) {
    const list = puts.get(collection) ?? [];
    list.push(row);
    puts.set(collection, list);
  }
  for (const { collection, id } of batch.remove) {
    const list = removes.get(collection) ?? [];
    list.push(id);
    removes.set(collection, list);
  }
  for (const collection of new Set([...puts.keys(), ...removes.keys()])) {
    const count: IDBRequest<unknown> = tx.objectStore(META).get(writesKey(collection));
    const recentRequest: IDBRequest<unknown[]> = tx.objectStore(RECENT).getAll(recentRange(ranges, collection));
    // Requests answer in the order they were made: the count is in by the recent rows' success.
    recentRequest.onsuccess = guarded(fail, () => {
      const writes = readWrites(count.result);
      tx.objectStore(META).put(String(writes + 1), writesKey(collection));
      const known = directories.get(collection);
      const since = recentRequest.result.map((value) => recentValue(value, collection));
      // Each id's last state: the recent rows first, this commit's puts, then its removals, over them.
      const last = new Map<string, StoredRow | null>();
      for (const value of since) {
        last.set(
          value.id,
          value.gone ? null : oneByteRow({ id: value.id, pos: value.pos as number, text: value.text as string }),
        );
      }
      const own = [...(puts.get(collection) ?? []).map((row) => row.id), ...(removes.get(collection) ?? [])];
      for (const row of puts.get(collection) ?? []) last.set(row.id, row);
      for (const id of removes.get(collection) ?? []) last.set(id, null);
      if (own.length <= recent.batchRows && last.size <= recent.rows) {
        const store = tx.objectStore(RECENT);
        for (const id of new Set(own)) {
          const row = last.get(id);
          store.put(
            row
              ? { collection, id, pos: row.pos, text: row.text }
              : ({ collection, id, gone: true } satisfies RecentValue),
          );
        }
        // The pages stay as they were: a directory that knew them knows them still.
        if (known && known.writes === writes) landed.set(collection, () => known.after([], writes + 1));
        return;
      }
      const write = (directory: PageDirectory) => {
        if (since.length > 0) tx.objectStore(RECENT).delete(recentRange(ranges, collection));
        const folded: StoredRow[] = [];
        const gone: string[] = [];
        for (const [id, row] of last) {
          if (row) folded.push(row);
          else gone.push(id);
        }
        writePages(tx, collection, directory, folded, gone, {
          limits,
          chain,
          fail,
          landed: (written) => landed.set(collection, () => directory.after(written, writes + 1)),
        });
      };
      if (known && known.writes === writes) write(known);
      else readPages(tx, collection, fail, (pages) => write(PageDirectory.of(pages, writes)), ranges);
    });
  }
  if (batch.mark.length > 0) {
    const marks = tx.objectStore(MARKS);
    for (const { collection, id, text } of batch.mark) {
      if (text === null) marks.delete([collection, id]);
      else marks.put({ collection, id, text } satisfies StoredMark);
    }
  }
  if (batch.meta.length > 0) {
    const meta = tx.objectStore(META);
    for (const { key, text } of batch.meta) {
      if (text === null) meta.delete(key);
      else meta.put(text, key);
    }
  }
  return () => {
    for (const [collection, directory] of landed) directories.set(collection, directory());
  };
}

/** Reads the pages the rows fall in, and once all are in, queues the rewritten ones on the chain. */
function writePages(
  tx: IDBTransaction,
  collection: CollectionName,
  directory: PageDirectory,
  puts: StoredRow[],
  removes: string[],
  how: {
    limits: PageLimits;
    chain: (request: () => IDBRequest) => void;
    fail: Fail;
    landed: (pages: PageRows[]) => void;
  },
): void {
  const { pages } = planPages(directory, puts, removes);
  const stored = new Map<number, PageRows>();
  let waiting = pages.size;
  const written: PageRows[] = [];
  const rewrite = () => {
    for (const [page, change] of pages) {
      const parts = rewritePage(stored.get(page), page, change, how.limits, () => directory.newPage());
      for (const part of parts) {
        // Each page is made in the step of the chain that puts it, not all of them in this task.
        how.chain(() => {
          const value = pageRowsOf(collection, part);
          written.push(value);
          return value.ids.length === 0
            ? tx.objectStore(PAGES).delete([collection, value.page])
            : tx.objectStore(PAGES).put(storedPage(value));
        });
      }
    }
    how.landed(written);
  };
  if (waiting === 0) rewrite();
  for (const page of pages.keys()) {
    const request: IDBRequest<unknown> = tx.objectStore(PAGES).get([collection, page]);
    request.onsuccess = guarded(how.fail, () => {
      if (request.result !== undefined) stored.set(page, rowsOf(readPage(request.result, collection)));
      waiting -= 1;
      if (waiting === 0) rewrite();
    });
  }
}

function storesOf(batch: RecordBatch): string[] {
  const stores = new Set<string>();
  if (batch.put.length + batch.remove.length > 0) stores.add(PAGES).add(META).add(RECENT);
  if (batch.mark.length > 0) stores.add(MARKS);
  if (batch.meta.length > 0) stores.add(META);
  return [...stores];
}

function storedMark(value: unknown): StoredMark {
  if (
    isRecord(value) &&
    isCollectionName(value.collection) &&
    typeof value.id === 'string' &&
    typeof value.text === 'string'
  ) {
    return { collection: value.collection, id: value.id, text: value.text };
  }
  throw new Error('a pending mark is not a stored mark');
}

function requestError(event: Event): Error | null {
  const target = event.target;
  return target instanceof Object && 'error' in target && target.error instanceof Error ? target.error : null;
}

function storageError(what: string, cause: unknown): Error {
  const reason =
    cause instanceof Error ? `${cause.name}: ${cause.message}` : typeof cause === 'string' ? cause : 'unknown reason';
  return new Error(`IndexedDB ${what} failed (${reason})`, { cause });
}
