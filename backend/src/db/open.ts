import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { migrate } from './schema.ts';

export type Db = Database.Database;

/** The page size of a new database file. */
export const PAGE_BYTES = 16_384;

/** Opens (creating when absent) the shop's database, ready for use. */
export function openDatabase(path: string): Db {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  try {
    // Chosen before WAL and the first table, so it takes effect on a new file only (an existing one keeps
    // the size it was made with). Rows of a few hundred bytes and three indexes on them: larger pages cut
    // a full push's inserts and commit by about a fifth.
    db.pragma(`page_size = ${PAGE_BYTES}`);
    db.pragma('journal_mode = WAL');
    // An acknowledged push must survive a power cut.
    db.pragma('synchronous = FULL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}
