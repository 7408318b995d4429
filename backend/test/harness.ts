import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { insertOperator, type Operator } from '../src/auth/operators.ts';
import { hashPin } from '../src/auth/pinHash.ts';
import type { Storage } from '../src/db/storage.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';
import { createTestDatabase, type StorageKind, type TestDatabase } from './testDatabase.ts';

export { STORAGE_KIND, createTestDatabase, type StorageKind, type TestDatabase } from './testDatabase.ts';

/** The admin tool's entry file, so tests can run it from any working folder. */
export const ADMIN_SCRIPT = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

export interface TestServer {
  url: string;
  port: number;
  db: Storage;
  /** The database behind it: its settings for the admin tool or a backend process, and direct SQL. */
  database: TestDatabase;
  dir: string;
  clock: { now: number };
  close(): Promise<void>;
}

/**
 * A real server on a loopback port with its own database (a SQLite file in a fresh
 * folder, or a PostgreSQL database of its own when the suite runs on PostgreSQL)
 * and a clock the test moves. `database` may give a SQLite file to open instead.
 */
export async function startServer(
  options: Partial<Omit<ServerOptions, 'database'>> & { database?: string; on?: TestDatabase; kind?: StorageKind } = {},
): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-test-'));
  const { database: file, on, kind, ...rest } = options;
  const database = on ?? (await createTestDatabase(file === undefined ? { kind } : { sqliteFile: file }));
  const db = await database.open();
  const clock = { now: Date.parse('2025-01-05T03:00:00.000Z') };
  const app = await buildServer({ database: db, now: () => clock.now, ...rest });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    database,
    dir,
    clock,
    async close() {
      await app.close();
      await db.close();
      if (!on) await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Adds an operator with a cheap hash, so tests that sign in often stay fast. */
export async function seedOperator(db: Storage, operator: Operator, pin: string, disabled = false): Promise<void> {
  await insertOperator(db, operator, await hashPin(pin, 1024), disabled);
}

export interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  text: string;
  json(): unknown;
}

export interface Call {
  method?: string;
  headers?: Record<string, string>;
  /** An object is sent as JSON; a text is sent as it is. */
  body?: unknown;
  token?: string;
  /** The loopback address the request leaves from, to act as another client. */
  from?: string;
}

export interface BytesAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A request whose answer is kept as the bytes that came over the wire (still compressed, if it was). */
export function callBytes(server: TestServer, path: string, options: Call = {}): Promise<BytesAnswer> {
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port: server.port, path, method: options.method ?? 'GET', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

export function call(server: TestServer, path: string, options: Call = {}): Promise<Answer> {
  const headers: Record<string, string> = { ...options.headers };
  let payload: string | undefined;
  if (options.body !== undefined) {
    payload = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
    headers['content-type'] ??= 'application/json';
  }
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: '127.0.0.1',
        port: server.port,
        path,
        method: options.method ?? (payload === undefined ? 'GET' : 'POST'),
        headers,
        localAddress: options.from,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (text += chunk));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: () => JSON.parse(text) }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export async function signIn(server: TestServer, pin: string, deviceId?: string): Promise<string> {
  const answer = await call(server, '/api/auth/pin', { body: deviceId === undefined ? { pin } : { pin, deviceId } });
  const body = answer.json();
  if (answer.status !== 200 || typeof body !== 'object' || body === null || !('token' in body)) {
    throw new Error(`sign-in failed: ${answer.status} ${answer.text}`);
  }
  return String(body.token);
}

/** A server with one signed-in owner, for the tests that are about what comes after sign-in. */
export async function startSignedIn(
  options: Parameters<typeof startServer>[0] = {},
): Promise<TestServer & { token: string }> {
  const server = await startServer(options);
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  return { ...server, token: await signIn(server, '1234') };
}

/** The stored rows of a collection in insertion order, read straight from the database. */
export async function rows(
  server: Pick<TestServer, 'database'>,
  collection: string,
): Promise<{ id: string; body: string }[]> {
  const found = await server.database.query('SELECT id, body FROM records WHERE collection = ? ORDER BY seq', [
    collection,
  ]);
  return found.map(({ id, body }) => ({ id: String(id), body: String(body) }));
}
