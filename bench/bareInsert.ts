import Database from 'better-sqlite3';

/** One record as the bare table takes it: collection, id and body. */
export type BareRecord = readonly [collection: string, id: string, body: string];

/**
 * Milliseconds to insert the records into a bare table of a fresh SQLite file in
 * one transaction (WAL, synchronous=FULL): the baseline a full push is measured against.
 */
export function bareInsertMs(records: readonly BareRecord[], file: string): number {
  const bare = new Database(file);
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = FULL');
  bare.exec(
    'CREATE TABLE records (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, UNIQUE (collection, id))',
  );
  const insert = bare.prepare('INSERT INTO records (collection, id, body) VALUES (?, ?, ?)');
  const started = performance.now();
  bare.transaction(() => records.forEach((r) => insert.run(...r)))();
  const ms = performance.now() - started;
  bare.close();
  return ms;
}
