import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { insertOperator, type Operator } from '../src/auth/operators.ts';
import { hashPin } from '../src/auth/pinHash.ts';
import { openDatabase, type Db } from '../src/db/open.ts';
import { buildServer, type ServerOptions } from '../src/server.ts';

/** The admin tool's entry file, so tests can run it from any working folder. */
export const ADMIN_SCRIPT = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

export interface TestServer {
  url: string;
  port: number;
  db: Db;
  dbPath: string;
  dir: string;
  clock: { now: number };
  close(): Promise<void>;
}

/** A real server on a loopback port with its own database in a fresh folder and a clock the test moves. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-test-'));
  const dbPath = join(dir, 'lavendra.sqlite');
  const db = openDatabase(dbPath);
  const clock = { now: Date.parse('2025-01-05T03:00:00.000Z') };
  const app = await buildServer({ database: db, now: () => clock.now, ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    dbPath,
    dir,
    clock,
    async close() {
      await app.close();
      if (db.open) db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Adds an operator with a cheap hash, so tests that sign in often stay fast. */
export async function seedOperator(db: Db, operator: Operator, pin: string, disabled = false): Promise<void> {
  insertOperator(db, operator, await hashPin(pin, 1024));
  if (disabled) db.prepare('UPDATE operators SET disabled = 1 WHERE id = ?').run(operator.id);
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
export async function startSignedIn(options: Partial<ServerOptions> = {}): Promise<TestServer & { token: string }> {
  const server = await startServer(options);
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  return { ...server, token: await signIn(server, '1234') };
}

export function rows(db: Db, collection: string): { id: string; body: string }[] {
  return db
    .prepare('SELECT id, body FROM records WHERE collection = ? ORDER BY seq')
    .all(collection)
    .map((row) => {
      const { id, body } = row as { id: unknown; body: unknown };
      return { id: String(id), body: String(body) };
    });
}
