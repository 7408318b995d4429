import type { Database } from 'better-sqlite3';

/**
 * Each step moves the schema one version up; `user_version` records how far a
 * database file has come, so an older file is brought forward when it is opened.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE records (
    seq INTEGER PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    body TEXT NOT NULL,
    updated_at TEXT,
    UNIQUE (collection, id)
  );
  CREATE INDEX records_receipt_no ON records (json_extract(body, '$.receiptNo')) WHERE collection = 'orders';
  CREATE TABLE operators (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    pin_hash BLOB NOT NULL,
    pin_salt BLOB NOT NULL,
    pin_cost INTEGER NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id TEXT NOT NULL REFERENCES operators (id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_operator ON sessions (operator_id);
  CREATE TABLE sign_in_attempts (
    attempt INTEGER PRIMARY KEY,
    address TEXT NOT NULL,
    at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts (at);
  CREATE TABLE sign_in_lock (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    consecutive_failures INTEGER NOT NULL DEFAULT 0,
    locked_at INTEGER
  );
  INSERT INTO sign_in_lock (only_row) VALUES (1);
  `,
  `
  CREATE TABLE push_digests (
    collection TEXT PRIMARY KEY,
    digest TEXT NOT NULL,
    synced INTEGER NOT NULL,
    rejected INTEGER NOT NULL
  );
  `,
];

export const SCHEMA_VERSION = MIGRATIONS.length;

export function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true });
  if (typeof current !== 'number') throw new Error('The database did not report its schema version');
  if (current > SCHEMA_VERSION) {
    throw new Error(`The database has schema version ${current}, newer than this server (${SCHEMA_VERSION})`);
  }
  for (let version = current; version < SCHEMA_VERSION; version += 1) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
