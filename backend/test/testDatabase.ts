// A database of its own for each test server: a SQLite file in a fresh folder, or,
// when the suite runs on PostgreSQL (LAVENDRA_TEST_STORAGE=postgres), a database of
// its own on the test server that test/withPostgres.ts started.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { PostgresStorage } from '../src/db/postgresStorage.ts';
import { SqliteStorage } from '../src/db/sqliteStorage.ts';
import type { Storage } from '../src/db/storage.ts';

export type StorageKind = 'sqlite' | 'postgres';

export const STORAGE_KIND: StorageKind = process.env.LAVENDRA_TEST_STORAGE === 'postgres' ? 'postgres' : 'sqlite';

export interface TestDatabase {
  kind: StorageKind;
  /** The settings that point the admin tool or a backend process at this database. */
  env: Record<string, string>;
  /** Opens a storage on it (each call a new one: a process of its own, as it were). */
  open(): Promise<Storage>;
  /** Runs SQL straight on the database, with `?` placeholders, for what a test must see or arrange. */
  query(sql: string, params?: unknown[]): Promise<Record<string, unknown>[]>;
  drop(): Promise<void>;
}

/** The PostgreSQL server's address for administration (creating and dropping databases). */
export function postgresAdminUrl(): string {
  const url = process.env.LAVENDRA_TEST_POSTGRES_URL;
  if (!url) throw new Error('LAVENDRA_TEST_POSTGRES_URL is not set: run the tests through test/withPostgres.ts');
  return url;
}

let made = 0;

async function adminQuery(adminUrl: string, sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

const numbered = (sql: string): string => {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
};

/** A new database on the suite's PostgreSQL server, or on the server of `adminUrl`. */
export async function createPostgresDatabase(adminUrl = postgresAdminUrl()): Promise<TestDatabase> {
  made += 1;
  const name = `lavendra_test_${process.pid}_${made}_${Math.floor(Math.random() * 1e6)}`;
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  const address = url.toString();
  let direct: pg.Pool | null = null;
  const opened: Storage[] = [];
  return {
    kind: 'postgres',
    env: { LAVENDRA_DATABASE_URL: address },
    async open() {
      const storage = await PostgresStorage.open(address, { poolSize: 4 });
      opened.push(storage);
      return storage;
    },
    async query(sql, params = []) {
      direct ??= new pg.Pool({ connectionString: address, max: 2 });
      return (await direct.query<Record<string, unknown>>(numbered(sql), params)).rows;
    },
    async drop() {
      await direct?.end();
      direct = null;
      await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

export function createSqliteDatabase(file?: string): TestDatabase {
  const dir = file === undefined ? mkdtempSync(join(tmpdir(), 'lavendra-db-')) : null;
  const path = file ?? join(dir as string, 'lavendra.sqlite');
  let first: SqliteStorage | null = null;
  return {
    kind: 'sqlite',
    env: { LAVENDRA_DB: path },
    async open() {
      const storage = SqliteStorage.open(path);
      first ??= storage;
      return storage;
    },
    async query(sql, params = []) {
      // On the connection the server uses, so temporary triggers and tables see its statements.
      const db = first?.db;
      if (!db?.open) throw new Error('the test database is not open');
      const statement = db.prepare(sql);
      if (statement.reader) return statement.all(...params) as Record<string, unknown>[];
      statement.run(...params);
      return [];
    },
    async drop() {
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A fresh database of the kind the suite runs on; `sqliteFile` opens that file instead (SQLite only). */
export async function createTestDatabase(
  options: { sqliteFile?: string; kind?: StorageKind } = {},
): Promise<TestDatabase> {
  if (options.sqliteFile !== undefined) return createSqliteDatabase(options.sqliteFile);
  return (options.kind ?? STORAGE_KIND) === 'postgres' ? createPostgresDatabase() : createSqliteDatabase();
}
