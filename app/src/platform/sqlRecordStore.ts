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
import { isRecord, type CollectionName } from '../store/records';
import { holdsBackendCopiesOnly } from '../store/backendCopyBatch';
import { checkBatch, isCollectionName } from '../store/recordBatchCheck';

// The record tables in SQLite, written through any driver that offers these
// few calls: expo-sqlite on the device, better-sqlite3 in the tests.

export type SqlValue = string | number | null;

export interface SqlStatement {
  run(params: SqlValue[]): Promise<void>;
  finalize(): Promise<void>;
}

/** The calls of one SQLite connection that the record tables need. */
export interface SqlConnection {
  /** Runs statements without parameters, one after the other. */
  exec(sql: string): Promise<void>;
  all(sql: string, params: SqlValue[]): Promise<unknown[]>;
  prepare(sql: string): Promise<SqlStatement>;
  close(): Promise<void>;
}

const SCHEMA_VERSION = 2;

// Every connection: wait for a lock another connection holds instead of failing
// at once; WAL so reads go on beside a write; FULL so that a commit reported
// as stored survives a power cut.
const CONNECTION_SETTINGS = `
PRAGMA busy_timeout = 5000;
PRAGMA journal_mode = WAL;
PRAGMA synchronous = FULL;
`;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  pos REAL NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE INDEX IF NOT EXISTS records_in_order ON records (collection, pos, id);
CREATE TABLE IF NOT EXISTS marks (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  body TEXT NOT NULL,
  PRIMARY KEY (collection, id)
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT NOT NULL PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS copies (
  collection TEXT NOT NULL PRIMARY KEY,
  records TEXT NOT NULL,
  places TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS changed (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  PRIMARY KEY (collection, id)
) WITHOUT ROWID;
PRAGMA user_version = ${SCHEMA_VERSION};
`;

/** Rows put by one statement: a first sync's pages go in a few hundred statements, not one a row. */
const ROWS_A_STATEMENT = 100;
/** Puts `count` rows; of two with the same id, the later one is kept, as with one statement a row. */
const putRecords = (count: number): string =>
  `INSERT INTO records (collection, id, pos, body) VALUES ${Array.from({ length: count }, () => '(?, ?, ?, ?)').join(', ')}
  ON CONFLICT (collection, id) DO UPDATE SET pos = excluded.pos, body = excluded.body`;
const REMOVE_RECORD = 'DELETE FROM records WHERE collection = ? AND id = ?';
const PUT_MARK = `INSERT INTO marks (collection, id, body) VALUES (?, ?, ?)
  ON CONFLICT (collection, id) DO UPDATE SET body = excluded.body`;
const REMOVE_MARK = 'DELETE FROM marks WHERE collection = ? AND id = ?';
const PUT_META = `INSERT INTO meta (key, value) VALUES (?, ?)
  ON CONFLICT (key) DO UPDATE SET value = excluded.value`;
const REMOVE_META = 'DELETE FROM meta WHERE key = ?';
const NOTE_CHANGED = 'INSERT OR IGNORE INTO changed (collection, id) VALUES (?, ?)';
const CLEAR_CHANGED = 'DELETE FROM changed WHERE collection = ?';
const PUT_COPY = `INSERT INTO copies (collection, records, places) VALUES (?, ?, ?)
  ON CONFLICT (collection) DO UPDATE SET records = excluded.records, places = excluded.places`;

/**
 * Record tables on one SQLite connection, opened at the first call. Every
 * read and write waits its turn in one queue: on a single connection a
 * statement issued while a transaction is open would run inside it, so a
 * read could see half a commit and a second commit could be rolled back
 * with the first.
 */
export function createSqlRecordStore(connect: () => Promise<SqlConnection>): RecordStore {
  let current: SqlConnection | undefined;
  let tail: Promise<unknown> = Promise.resolve();

  async function connection(): Promise<SqlConnection> {
    if (current) return current;
    const opened = await connect();
    try {
      await opened.exec(CONNECTION_SETTINGS);
      // The tables are made once; a start-up on made tables writes nothing.
      const [row] = await opened.all('PRAGMA user_version', []);
      const made = isRecord(row) && typeof row.user_version === 'number' ? row.user_version : 0;
      if (made < SCHEMA_VERSION) {
        await inTransaction(opened, () => opened.exec(SCHEMA));
      }
    } catch (error) {
      await opened.close().catch(() => undefined);
      throw error;
    }
    current = opened;
    return opened;
  }

  /** Closes a connection left in an unknown state; the next call opens a new one. */
  async function drop(db: SqlConnection): Promise<void> {
    if (current === db) current = undefined;
    await db.close().catch(() => undefined);
  }

  function inTurn<T>(what: string, work: (db: SqlConnection) => Promise<T>): Promise<T> {
    const turn = tail.then(async () => {
      try {
        return await work(await connection());
      } catch (error) {
        throw new Error(`SQLite ${what} failed (${error instanceof Error ? error.message : String(error)})`, {
          cause: error,
        });
      }
    });
    tail = turn.catch(() => undefined);
    return turn;
  }

  async function inTransaction(db: SqlConnection, work: () => Promise<void>): Promise<void> {
    // IMMEDIATE takes the write lock at the start, so a busy database fails
    // here, before any work, rather than at the commit.
    await db.exec('BEGIN IMMEDIATE');
    try {
      await work();
      await db.exec('COMMIT');
    } catch (error) {
      try {
        await db.exec('ROLLBACK');
      } catch {
        // SQLite may have rolled back by itself (a full disk, an I/O error);
        // either way this connection is not trusted further.
        await drop(db);
      }
      throw error;
    }
  }

  return {
    readCollection: (collection) =>
      inTurn(`reading ${collection}`, async (db) => {
        return allRows(db, collection);
      }),

    readStartUp: (collection) =>
      inTurn(`reading ${collection}`, async (db): Promise<StartUpRead> => {
        const [stored] = await db.all('SELECT records, places FROM copies WHERE collection = ?', [collection]);
        // A damaged copy counts as none: the rows are all there, read one by one.
        const copy =
          isRecord(stored) && typeof stored.records === 'string' && typeof stored.places === 'string'
            ? { records: stored.records, places: stored.places }
            : null;
        const [count] = await db.all('SELECT value FROM meta WHERE key = ?', [writesKey(collection)]);
        const writes = readWrites(isRecord(count) ? count.value : undefined);
        if (!copy) return { copy, rows: await allRows(db, collection), removed: [], writes };
        const changed = await db.all(
          `SELECT changed.id AS id, records.pos AS pos, records.body AS body FROM changed
             LEFT JOIN records ON records.collection = changed.collection AND records.id = changed.id
             WHERE changed.collection = ?`,
          [collection],
        );
        const rows: StoredRow[] = [];
        const removed: string[] = [];
        for (const row of changed) {
          if (isRecord(row) && row.body === null && typeof row.id === 'string') removed.push(row.id);
          else rows.push(storedRow(row, collection));
        }
        return { copy, rows: rows.sort(byPosThenId), removed, writes };
      }),

    readMarks: () =>
      inTurn('reading the marks', async (db) => {
        const rows = await db.all('SELECT collection, id, body FROM marks ORDER BY collection, id', []);
        return rows.map(storedMark);
      }),

    readMeta: (key) =>
      inTurn(`reading ${key}`, async (db) => {
        const [row] = await db.all('SELECT value FROM meta WHERE key = ?', [key]);
        if (row === undefined) return null;
        if (isRecord(row) && typeof row.value === 'string') return row.value;
        throw new Error(`the stored value of ${key} is not text`);
      }),

    async apply(batch) {
      checkBatch(batch);
      if (isEmptyBatch(batch)) return;
      if (!holdsBackendCopiesOnly(batch)) {
        await inTurn('writing a commit', (db) => applyBatch(db, batch, inTransaction));
        return;
      }
      // The backend's records with their cursor need not wait for the disk: a crash loses the cursor with
      // them. The next commit that waits for the disk takes these down with it.
      await inTurn('writing a commit', async (db) => {
        await db.exec('PRAGMA synchronous = NORMAL');
        try {
          await applyBatch(db, batch, inTransaction);
        } finally {
          // A connection that cannot go back to waiting for the disk is not used again.
          await db.exec('PRAGMA synchronous = FULL').catch(() => drop(db));
        }
      });
    },
  };
}

async function allRows(db: SqlConnection, collection: CollectionName): Promise<StoredRow[]> {
  const rows = await db.all('SELECT id, pos, body FROM records WHERE collection = ? ORDER BY pos, id', [collection]);
  // SQLite orders text by its UTF-8 bytes; the contract orders ids as JavaScript compares them.
  return rows.map((row) => storedRow(row, collection)).sort(byPosThenId);
}

async function applyBatch(
  db: SqlConnection,
  batch: RecordBatch,
  inTransaction: (db: SqlConnection, work: () => Promise<void>) => Promise<void>,
): Promise<void> {
  const prepared = new Map<string, SqlStatement>();
  const statement = async (sql: string): Promise<SqlStatement> => {
    let found = prepared.get(sql);
    if (!found) {
      found = await db.prepare(sql);
      prepared.set(sql, found);
    }
    return found;
  };
  try {
    const copied = copiedIn(batch);
    await inTransaction(db, async () => {
      const expected = new Map((batch.copy ?? []).map((copy) => [copy.collection, copy.writes]));
      // Start-up reads every row of a collection without a copy: its rows need no note of having changed,
      // which spares a first sync one write a record.
      const noted = new Set<CollectionName>();
      for (const collection of writtenIn(batch)) {
        if (copied.has(collection)) continue;
        const [copy] = await db.all('SELECT 1 AS found FROM copies WHERE collection = ?', [collection]);
        if (copy !== undefined) noted.add(collection);
      }
      for (const collection of writtenIn(batch)) {
        const [count] = await db.all('SELECT value FROM meta WHERE key = ?', [writesKey(collection)]);
        const writes = readWrites(isRecord(count) ? count.value : undefined);
        const expect = expected.get(collection);
        if (expect !== undefined && expect !== writes) throw staleCopyError(collection);
        await (await statement(PUT_META)).run([writesKey(collection), String(writes + 1)]);
      }
      for (let from = 0; from < batch.put.length; from += ROWS_A_STATEMENT) {
        const rows = batch.put.slice(from, from + ROWS_A_STATEMENT);
        await (
          await statement(putRecords(rows.length))
        ).run(rows.flatMap(({ collection, row }) => [collection, row.id, row.pos, row.text]));
      }
      for (const { collection, row } of batch.put) {
        if (noted.has(collection)) await (await statement(NOTE_CHANGED)).run([collection, row.id]);
      }
      for (const { collection, id } of batch.remove) {
        await (await statement(REMOVE_RECORD)).run([collection, id]);
        if (noted.has(collection)) await (await statement(NOTE_CHANGED)).run([collection, id]);
      }
      for (const { collection, id, text } of batch.mark) {
        if (text === null) await (await statement(REMOVE_MARK)).run([collection, id]);
        else await (await statement(PUT_MARK)).run([collection, id, text]);
      }
      for (const { key, text } of batch.meta) {
        if (text === null) await (await statement(REMOVE_META)).run([key]);
        else await (await statement(PUT_META)).run([key, text]);
      }
      for (const { collection, records, places } of batch.copy ?? []) {
        await (await statement(CLEAR_CHANGED)).run([collection]);
        await (await statement(PUT_COPY)).run([collection, records, places]);
      }
    });
  } finally {
    // A statement that cannot be finalized is finalized when its connection closes.
    for (const finished of prepared.values()) await finished.finalize().catch(() => undefined);
  }
}

function storedRow(row: unknown, collection: CollectionName): StoredRow {
  if (isRecord(row) && typeof row.id === 'string' && typeof row.pos === 'number' && typeof row.body === 'string') {
    return { id: row.id, pos: row.pos, text: row.body };
  }
  throw new Error(`a row of ${collection} is not a stored record`);
}

function storedMark(row: unknown): StoredMark {
  if (isRecord(row) && isCollectionName(row.collection) && typeof row.id === 'string' && typeof row.body === 'string') {
    return { collection: row.collection, id: row.id, text: row.body };
  }
  throw new Error('a pending mark is not a stored mark');
}
