import type { Database } from 'better-sqlite3';
import { READ_INDEXES } from './readIndexes.ts';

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
  // Every stored row gets a change sequence number, raised on each real change, so a
  // device can ask for what changed after the newest number it has seen. Existing rows
  // are numbered in insertion order. The digests start afresh: their outcomes now carry
  // the rejected records.
  `
  ALTER TABLE records ADD COLUMN change_seq INTEGER NOT NULL DEFAULT 0;
  UPDATE records SET change_seq = seq;
  ${READ_INDEXES.map(({ create }) => `${create};`).join('\n  ')}
  CREATE TABLE change_counter (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    last INTEGER NOT NULL
  );
  INSERT INTO change_counter (only_row, last) SELECT 1, COALESCE(MAX(change_seq), 0) FROM records;
  DELETE FROM push_digests;
  ALTER TABLE push_digests ADD COLUMN rejections TEXT NOT NULL DEFAULT '[]';
  `,
  // The shop's devices: registered at their first successful sign-in, each with a code of its own for good.
  `
  CREATE TABLE devices (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    first_seen_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL,
    retired_at INTEGER
  );
  ALTER TABLE sign_in_attempts ADD COLUMN device_id TEXT;
  CREATE INDEX sign_in_attempts_device ON sign_in_attempts (device_id) WHERE device_id IS NOT NULL;
  ALTER TABLE sessions ADD COLUMN device_id TEXT;
  CREATE INDEX sessions_device ON sessions (device_id) WHERE device_id IS NOT NULL;
  `,
  // Every version a record has been stored in, by a digest of its text and the device
  // that pushed it: a device whose push answer was lost asks again with the version it
  // sent, and learns it was taken even when another device has changed the record
  // since; and two devices that made the same text from their own increments are told
  // apart.
  `
  CREATE TABLE record_versions (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    digest TEXT NOT NULL,
    device_id TEXT NOT NULL,
    PRIMARY KEY (collection, id, digest, device_id)
  ) WITHOUT ROWID;
  `,
  // Each receipt number belongs to one order. Orders already stored keep their bodies; a
  // number stored twice goes to the order that had it first, the one its receipt was printed for.
  `
  CREATE TABLE order_receipts (
    receipt_no TEXT PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE
  ) WITHOUT ROWID;
  INSERT OR IGNORE INTO order_receipts (receipt_no, order_id)
    SELECT json_extract(body, '$.receiptNo'), id FROM records
    WHERE collection = 'orders' AND json_type(body, '$.receiptNo') = 'text'
    ORDER BY seq;
  `,
  // The versions are kept by device first: a push drops the versions its device no
  // longer needs (see applyPush), found by the key's first columns. Each record names
  // the device whose push wrote its current version, so that version needs no row of
  // its own until another device changes the record (rows older than this know no
  // device: their versions are all in record_versions already).
  `
  ALTER TABLE records ADD COLUMN writer TEXT;
  CREATE TABLE record_versions_by_device (
    device_id TEXT NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    digest TEXT NOT NULL,
    PRIMARY KEY (device_id, collection, id, digest)
  ) WITHOUT ROWID;
  INSERT INTO record_versions_by_device (device_id, collection, id, digest)
    SELECT device_id, collection, id, digest FROM record_versions;
  DROP TABLE record_versions;
  ALTER TABLE record_versions_by_device RENAME TO record_versions;
  `,
  // Receipt numbers are looked up in order_receipts; the index on each order body's number is
  // read by no query and would cost every order written a JSON extraction and an index entry.
  `
  DROP INDEX IF EXISTS records_receipt_no;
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
