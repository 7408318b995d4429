import {
  byPosThenId,
  copiedIn,
  isEmptyBatch,
  readWrites,
  staleCopyError,
  writesKey,
  writtenIn,
  type RecordBatch,
  type RecordStore,
  type StartUpRead,
  type StoredMark,
  type StoredRow,
} from '../store/recordStore';
import { COLLECTION_NAMES, isRecord, type CollectionName } from '../store/records';
import { checkBatch, isCollectionName } from '../store/recordBatchCheck';

// The browser's record tables: one object store per collection ({ id, pos, text }
// keyed by id, indexed by pos), the pending marks keyed by [collection, id],
// small values under their key in "meta", each collection's start-up copy in
// "copies" and, in "changed", a note keyed by [collection, id] of every row put
// (carrying the row) or removed since that copy.

const DATABASE_VERSION = 2;
const MARKS = 'marks';
const META = 'meta';
const COPIES = 'copies';
const CHANGED = 'changed';
const POS_INDEX = 'pos';
const BLOCKED_PATIENCE_MS = 3000;

/** Record tables in the named IndexedDB database of the given factory. */
export function createIndexedDbRecordStore(indexedDBFactory: IDBFactory, databaseName: string): RecordStore {
  return indexedDbRecordStore(() => indexedDBFactory, databaseName);
}

/** The app's own tables; the browser's IndexedDB is looked up at the first call, not at import. */
export const deviceRecordStore: RecordStore = indexedDbRecordStore(() => {
  if (typeof globalThis.indexedDB === 'undefined') throw new Error('IndexedDB is not available here');
  return globalThis.indexedDB;
}, 'lavendra-records');

function indexedDbRecordStore(factory: () => IDBFactory, databaseName: string): RecordStore {
  // One connection, opened at the first call and kept. A failed open is
  // forgotten, so the next call tries again; so is a connection that closes.
  let connection: Promise<IDBDatabase> | undefined;
  const database = (): Promise<IDBDatabase> => {
    if (connection) return connection;
    const attempt: Promise<IDBDatabase> = openDatabase(factory, databaseName, () => {
      if (connection === attempt) connection = undefined;
    });
    connection = attempt;
    attempt.catch(() => {
      if (connection === attempt) connection = undefined;
    });
    return attempt;
  };

  const startUpReads = batchedStartUpReads(database);

  return {
    async readCollection(collection) {
      const db = await database();
      const values = await transact(db, [collection], 'readonly', `reading ${collection}`, (tx) => {
        // The index gives pos order, and rows of equal pos in the order of their key, the id.
        const request: IDBRequest<unknown[]> = tx.objectStore(collection).index(POS_INDEX).getAll();
        return () => request.result;
      });
      return values.map((value) => storedRow(value, collection));
    },

    readStartUp(collection) {
      return startUpReads.read(collection);
    },

    async readMarks() {
      const db = await database();
      const values = await transact(db, [MARKS], 'readonly', 'reading the marks', (tx) => {
        const request: IDBRequest<unknown[]> = tx.objectStore(MARKS).getAll();
        return () => request.result;
      });
      return values.map(storedMark);
    },

    async readMeta(key) {
      const db = await database();
      const value = await transact(db, [META], 'readonly', `reading ${key}`, (tx) => {
        const request: IDBRequest<unknown> = tx.objectStore(META).get(key);
        return () => request.result;
      });
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new Error(`the stored value of ${key} is not text`);
      return value;
    },

    async apply(batch) {
      checkBatch(batch);
      if (isEmptyBatch(batch)) return;
      const db = await database();
      let stale: Error | undefined;
      try {
        await transact(db, storesOf(batch), 'readwrite', 'writing a commit', (tx) => {
          writeBatch(tx, batch, (error) => {
            stale = error;
            tx.abort();
          });
          return () => undefined;
        });
      } catch (error) {
        throw stale ?? error;
      }
    },
  };
}

/**
 * Issues, inside `tx`, the requests of one collection's start-up read; every
 * request is made from an earlier one's success, inside the transaction.
 */
function issueStartUpRead(
  tx: IDBTransaction,
  collection: CollectionName,
  changedNotes: (use: (notes: readonly unknown[]) => void) => void,
): () => StartUpRead {
  let copy: StartUpRead['copy'] = null;
  let values: unknown[] = [];
  const removed: string[] = [];
  const writesRequest: IDBRequest<unknown> = tx.objectStore(META).get(writesKey(collection));
  const copyRequest: IDBRequest<unknown> = tx.objectStore(COPIES).get(collection);
  copyRequest.onsuccess = () => {
    // A damaged copy counts as none: the rows are all there, read one by one.
    copy = storedCopy(copyRequest.result);
    if (copy === null) {
      const all: IDBRequest<unknown[]> = tx.objectStore(collection).index(POS_INDEX).getAll();
      all.onsuccess = () => {
        values = all.result;
      };
      return;
    }
    changedNotes((notes) => {
      for (const note of notes) {
        const read = readNote(note, collection);
        if (read === undefined) continue;
        if ('row' in read) values.push(read.row);
        else if ('gone' in read) removed.push(read.gone);
        else {
          // A note that does not carry its row (as the first notes did not) sends for it.
          const id = read.unknown;
          const rowRequest: IDBRequest<unknown> = tx.objectStore(collection).get(id);
          rowRequest.onsuccess = () => {
            if (rowRequest.result === undefined) removed.push(id);
            else values.push(rowRequest.result);
          };
        }
      }
    });
  };
  return () => {
    const rows = values.map((value) => storedRow(value, collection));
    // The pos index gives every row in order already; rows from the notes come in the order of their ids.
    return {
      copy,
      rows: copy ? rows.sort(byPosThenId) : rows,
      removed,
      writes: readWrites(writesRequest.result),
    };
  };
}

/**
 * What a note of "changed" says of a row of the collection: the row as put,
 * that it was removed, or only its id (a note without a whole row, which the
 * row's own table then answers). Undefined for a note of another collection.
 */
function readNote(
  note: unknown,
  collection: CollectionName,
): { row: unknown } | { gone: string } | { unknown: string } | undefined {
  if (!isRecord(note) || note.collection !== collection || typeof note.id !== 'string') return undefined;
  if (note.gone === true) return { gone: note.id };
  const row = note.row;
  if (isRecord(row) && row.id === note.id && typeof row.pos === 'number' && typeof row.text === 'string') {
    return { row };
  }
  return { unknown: note.id };
}

/**
 * The notes of "changed", read once per transaction for every collection
 * that asks: each use waits for the one request, or takes its result.
 */
function sharedChangedNotes(tx: IDBTransaction): (use: (notes: readonly unknown[]) => void) => void {
  let request: IDBRequest<unknown[]> | undefined;
  return (use) => {
    request ??= tx.objectStore(CHANGED).getAll();
    const asked = request;
    if (asked.readyState === 'done') use(asked.result);
    else asked.addEventListener('success', () => use(asked.result));
  };
}

/**
 * Start-up asks for every collection at once. The reads asked for in one
 * turn share one transaction, which costs less than one each; if it fails,
 * each collection is read again on its own, so that one that cannot be read
 * does not make the others unreadable.
 */
function batchedStartUpReads(database: () => Promise<IDBDatabase>) {
  type Waiting = { collection: CollectionName; resolve(read: StartUpRead): void; reject(error: unknown): void };
  let queued: Waiting[] = [];

  const readAlone = async (collection: CollectionName): Promise<StartUpRead> => {
    const db = await database();
    return transact(db, [collection, COPIES, CHANGED, META], 'readonly', `reading ${collection}`, (tx) =>
      issueStartUpRead(tx, collection, sharedChangedNotes(tx)),
    );
  };

  const run = async (batch: Waiting[]): Promise<void> => {
    const alone = () => {
      for (const waiting of batch) readAlone(waiting.collection).then(waiting.resolve, waiting.reject);
    };
    const collections = [...new Set(batch.map((waiting) => waiting.collection))];
    if (collections.length === 1) {
      alone();
      return;
    }
    try {
      const db = await database();
      const reads = await transact(db, [...collections, COPIES, CHANGED, META], 'readonly', 'reading', (tx) => {
        const changedNotes = sharedChangedNotes(tx);
        const issued = new Map(
          collections.map((collection) => [collection, issueStartUpRead(tx, collection, changedNotes)]),
        );
        return () => new Map([...issued].map(([collection, result]) => [collection, result()]));
      });
      for (const waiting of batch) waiting.resolve(reads.get(waiting.collection) as StartUpRead);
    } catch {
      alone();
    }
  };

  return {
    read(collection: CollectionName): Promise<StartUpRead> {
      return new Promise((resolve, reject) => {
        queued.push({ collection, resolve, reject });
        if (queued.length > 1) return;
        queueMicrotask(() => {
          const batch = queued;
          queued = [];
          void run(batch);
        });
      });
    },
  };
}

function openDatabase(factory: () => IDBFactory, databaseName: string, onGone: () => void): Promise<IDBDatabase> {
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
    request.onupgradeneeded = () => createStores(request.result);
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
      reject(storageError('opening the database', request.error));
    };
  });
}

function createStores(db: IDBDatabase): void {
  for (const name of COLLECTION_NAMES) {
    if (!db.objectStoreNames.contains(name)) {
      db.createObjectStore(name, { keyPath: 'id' }).createIndex(POS_INDEX, 'pos');
    }
  }
  if (!db.objectStoreNames.contains(MARKS)) db.createObjectStore(MARKS, { keyPath: ['collection', 'id'] });
  if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
  if (!db.objectStoreNames.contains(COPIES)) db.createObjectStore(COPIES, { keyPath: 'collection' });
  if (!db.objectStoreNames.contains(CHANGED)) db.createObjectStore(CHANGED, { keyPath: ['collection', 'id'] });
}

/**
 * Runs one transaction: `issue` makes every request at once, synchronously
 * (a transaction commits as soon as it has no request pending, so nothing
 * else may be awaited in between), and returns how to read the result once
 * the transaction has completed. Rejects when any request fails or the
 * transaction aborts; nothing of it is then stored.
 */
function transact<T>(
  db: IDBDatabase,
  stores: string[],
  mode: IDBTransactionMode,
  what: string,
  issue: (tx: IDBTransaction) => () => T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let tx: IDBTransaction;
    let result: () => T;
    try {
      // Strict durability: a write reported as stored has reached the disk.
      tx = mode === 'readwrite' ? db.transaction(stores, mode, { durability: 'strict' }) : db.transaction(stores, mode);
    } catch (error) {
      reject(storageError(what, error));
      return;
    }
    tx.oncomplete = () => {
      try {
        resolve(result());
      } catch (error) {
        reject(storageError(what, error));
      }
    };
    tx.onerror = (event) => reject(storageError(what, requestError(event) ?? tx.error));
    tx.onabort = () => reject(storageError(what, tx.error ?? new Error('the transaction was aborted')));
    try {
      result = issue(tx);
    } catch (error) {
      reject(storageError(what, error));
      try {
        tx.abort();
      } catch {
        // Already finished: it had no request left, and the rejection above stands.
      }
    }
  });
}

function writeBatch(tx: IDBTransaction, batch: RecordBatch, refuse: (error: Error) => void): void {
  const copied = copiedIn(batch);
  const expected = new Map((batch.copy ?? []).map((copy) => [copy.collection, copy.writes]));
  for (const collection of writtenIn(batch)) {
    const meta = tx.objectStore(META);
    const count: IDBRequest<unknown> = meta.get(writesKey(collection));
    count.onsuccess = () => {
      const writes = readWrites(count.result);
      const expect = expected.get(collection);
      if (expect !== undefined && expect !== writes) refuse(staleCopyError(collection));
      else meta.put(String(writes + 1), writesKey(collection));
    };
  }
  const changed = () => tx.objectStore(CHANGED);
  for (const { collection, row } of batch.put) {
    const stored: StoredRow = { id: row.id, pos: row.pos, text: row.text };
    tx.objectStore(collection).put(stored);
    // The note carries the row, so that start-up reads every changed row in one request.
    if (!copied.has(collection)) changed().put({ collection, id: row.id, row: stored });
  }
  for (const { collection, id } of batch.remove) {
    tx.objectStore(collection).delete(id);
    if (!copied.has(collection)) changed().put({ collection, id, gone: true });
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
  if (copied.size > 0) {
    // Every note of a copied collection goes: the copy holds its rows as they now stand.
    const noted: IDBRequest<IDBValidKey[]> = changed().getAllKeys();
    noted.onsuccess = () => {
      for (const collection of copied) {
        for (const id of idsOf(noted.result, collection)) changed().delete([collection, id]);
      }
    };
  }
  for (const { collection, records, places } of batch.copy ?? []) {
    tx.objectStore(COPIES).put({ collection, records, places });
  }
}

/**
 * The ids among the [collection, id] keys of "changed" that are of the
 * collection. The store is small (a few per cent of the records at most), and
 * reading all its keys is quicker in Chromium than asking an index or a key
 * range for one collection's.
 */
function idsOf(keys: readonly IDBValidKey[], collection: CollectionName): string[] {
  const ids: string[] = [];
  for (const key of keys) {
    if (Array.isArray(key) && key[0] === collection && typeof key[1] === 'string') ids.push(key[1]);
  }
  return ids;
}

function storesOf(batch: RecordBatch): string[] {
  const stores = new Set<string>();
  for (const { collection } of batch.put) stores.add(collection);
  for (const { collection } of batch.remove) stores.add(collection);
  if (batch.put.length + batch.remove.length > 0) stores.add(CHANGED);
  if (batch.mark.length > 0) stores.add(MARKS);
  if (batch.meta.length > 0 || writtenIn(batch).size > 0) stores.add(META);
  if ((batch.copy?.length ?? 0) > 0) stores.add(COPIES).add(CHANGED);
  return [...stores];
}

function storedRow(value: unknown, collection: CollectionName): StoredRow {
  if (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.pos === 'number' &&
    typeof value.text === 'string'
  ) {
    return { id: value.id, pos: value.pos, text: value.text };
  }
  throw new Error(`a row of ${collection} is not a stored record`);
}

function storedCopy(value: unknown): StartUpRead['copy'] {
  return isRecord(value) && typeof value.records === 'string' && typeof value.places === 'string'
    ? { records: value.records, places: value.places }
    : null;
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
