import Database from 'better-sqlite3';
import { openDatabase } from '../backend/src/db/open.ts';

/** One record as the bare table takes it: collection, id and body. */
export type BareRecord = readonly [collection: string, id: string, body: string];

/** How long a bare insert took: the rows going in, and the commit (with the checkpoint of its WAL). */
export interface BarePhases {
  insertsMs: number;
  commitMs: number;
}

/**
 * Inserts the records into a bare table of a fresh SQLite file in one transaction (WAL,
 * synchronous=FULL): the baseline a full push is measured against. `pageBytes` sets the
 * file's page size; none keeps SQLite's own default.
 */
export function bareInsertPhases(records: readonly BareRecord[], file: string, pageBytes?: number): BarePhases {
  const bare = new Database(file);
  if (pageBytes !== undefined) bare.pragma(`page_size = ${pageBytes}`);
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = FULL');
  bare.exec(
    'CREATE TABLE records (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, UNIQUE (collection, id))',
  );
  const insert = bare.prepare('INSERT INTO records (collection, id, body) VALUES (?, ?, ?)');
  const started = performance.now();
  bare.exec('BEGIN');
  for (const r of records) insert.run(...r);
  const inserted = performance.now();
  bare.exec('COMMIT');
  const committed = performance.now();
  bare.close();
  return { insertsMs: inserted - started, commitMs: committed - inserted };
}

/** Milliseconds of `bareInsertPhases`, the rows and the commit together. */
export function bareInsertMs(records: readonly BareRecord[], file: string, pageBytes?: number): number {
  const { insertsMs, commitMs } = bareInsertPhases(records, file, pageBytes);
  return insertsMs + commitMs;
}

/**
 * Milliseconds to insert the same records, one statement a row in one transaction, into the
 * records table of a fresh backend database (its own columns and indexes, as the migrations
 * make it): what the database itself costs for the rows a push writes, without the push's
 * checks, judging and history.
 */
export function schemaInsertMs(records: readonly BareRecord[], file: string): number {
  const db = openDatabase(file);
  const insert = db.prepare(
    'INSERT INTO records (collection, id, body, updated_at, change_seq, writer) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const started = performance.now();
  db.transaction(() =>
    records.forEach(([collection, id, body], index) => insert.run(collection, id, body, null, index + 1, 'bench')),
  )();
  const ms = performance.now() - started;
  db.close();
  return ms;
}
