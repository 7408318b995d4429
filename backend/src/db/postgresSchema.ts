/*
 * Builds the database's tables and brings an existing database up to date. The SQL steps sit in an
 * ordered list, and a step's position decides the version it leads to. migratePostgres takes a
 * lock, reads the highest version recorded, then runs the steps above it one by one, recording
 * each. It must be given a single connection, because both the lock and the transactions belong to
 * that connection's session.
 */
import type { PoolClient } from 'pg';

/**
 * The PostgreSQL schema, one numbered step after another; `lavendra_migrations`
 * records the steps a database has taken. The tables mirror the SQLite file's,
 * with the status page's request windows kept here too, since several processes
 * share them.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE records (
    seq BIGSERIAL PRIMARY KEY,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    body TEXT NOT NULL,
    updated_at TEXT,
    change_seq BIGINT NOT NULL,
    writer TEXT,
    UNIQUE (collection, id)
  );
  CREATE INDEX records_collection_seq ON records (collection, seq);
  CREATE INDEX records_change ON records (change_seq);
  CREATE TABLE change_counter (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    last BIGINT NOT NULL
  );
  INSERT INTO change_counter (only_row, last) VALUES (1, 0);
  CREATE TABLE push_digests (
    collection TEXT PRIMARY KEY,
    digest TEXT NOT NULL,
    synced INTEGER NOT NULL,
    rejected INTEGER NOT NULL,
    rejections TEXT NOT NULL DEFAULT '[]'
  );
  CREATE TABLE record_versions (
    device_id TEXT NOT NULL,
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    digest TEXT NOT NULL,
    PRIMARY KEY (device_id, collection, id, digest)
  );
  CREATE TABLE operators (
    id TEXT PRIMARY KEY,
    name TEXT NOT NULL,
    role TEXT NOT NULL,
    pin_hash BYTEA NOT NULL,
    pin_salt BYTEA NOT NULL,
    pin_cost INTEGER NOT NULL,
    disabled INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    operator_id TEXT NOT NULL REFERENCES operators (id),
    device_id TEXT,
    created_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_operator ON sessions (operator_id);
  CREATE INDEX sessions_device ON sessions (device_id) WHERE device_id IS NOT NULL;
  CREATE TABLE devices (
    place BIGSERIAL UNIQUE,
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    first_seen_at BIGINT NOT NULL,
    last_seen_at BIGINT NOT NULL,
    retired_at BIGINT
  );
  CREATE TABLE sign_in_attempts (
    attempt BIGSERIAL PRIMARY KEY,
    address TEXT NOT NULL,
    device_id TEXT,
    at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_attempts_at ON sign_in_attempts (at);
  CREATE INDEX sign_in_attempts_device ON sign_in_attempts (device_id) WHERE device_id IS NOT NULL;
  CREATE TABLE sign_in_lock (
    only_row INTEGER PRIMARY KEY CHECK (only_row = 1),
    consecutive_failures INTEGER NOT NULL DEFAULT 0,
    locked_at BIGINT
  );
  INSERT INTO sign_in_lock (only_row) VALUES (1);
  CREATE TABLE order_receipts (
    receipt_no TEXT PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE
  );
  CREATE TABLE request_windows (
    key TEXT PRIMARY KEY,
    window_start BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX request_windows_start ON request_windows (window_start);
  `,
];

/**
 * The entry at index i leads to version i + 1, so a new step goes at the end of the list. A
 * database that has recorded a step does not run it again, so an edit to that step would not reach
 * it.
 */
export const POSTGRES_SCHEMA_VERSION = MIGRATIONS.length;

/** Advisory lock keys (any fixed numbers, unique within this schema). */
export const LOCK_KEYS = { migrations: 7_262_001, devices: 7_262_002 } as const;

/**
 * Brings the database to the newest schema. The session holds an advisory lock
 * throughout, so of several processes starting together one migrates and the
 * others find the work done.
 */
export async function migratePostgres(client: PoolClient): Promise<void> {
  // Waits until the present holder is done. The lock belongs to the session, not to a transaction,
  // so it outlasts the COMMIT after each step.
  await client.query('SELECT pg_advisory_lock($1)', [LOCK_KEYS.migrations]);
  try {
    await client.query(
      `CREATE TABLE IF NOT EXISTS lavendra_migrations (
         version INTEGER PRIMARY KEY,
         applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
       )`,
    );
    const done = await client.query<{ version: number | null }>(
      'SELECT MAX(version) AS version FROM lavendra_migrations',
    );
    // MAX over an empty table gives one row holding null, so a fresh database counts as version 0.
    const current = done.rows[0]?.version ?? 0;
    if (current > POSTGRES_SCHEMA_VERSION) {
      throw new Error(
        `The database has schema version ${current}, newer than this server (${POSTGRES_SCHEMA_VERSION})`,
      );
    }
    // The version reached is also the index of the next step: from 0 the loop runs MIGRATIONS[0]
    // and records 1, while a database already at the newest version skips the loop.
    for (let version = current; version < POSTGRES_SCHEMA_VERSION; version += 1) {
      // PostgreSQL can roll back table definitions, so a step and its version row are stored
      // together or not at all, and a failed step can be run again at the next start.
      await client.query('BEGIN');
      try {
        // Sent without parameters on purpose: one string may hold several statements only in that
        // form.
        await client.query(MIGRATIONS[version] ?? '');
        await client.query('INSERT INTO lavendra_migrations (version) VALUES ($1)', [version + 1]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
    }
  } finally {
    // The caller hands this connection back to a pool, where a session lock would otherwise stay
    // held and block the next process that migrates.
    await client.query('SELECT pg_advisory_unlock($1)', [LOCK_KEYS.migrations]);
  }
}
