// Pushes a busy shop's two years of data to a real backend on a loopback port,
// then the same again unchanged, then pulls it back; each figure is printed as a
// ratio to inserting the same records into SQLite in one transaction, measured in
// the same run, because absolute times on these machines drift.
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { insertOperator } from '../backend/src/auth/operators.ts';
import { hashPin } from '../backend/src/auth/pinHash.ts';
import { openDatabase } from '../backend/src/db/open.ts';
import { buildServer } from '../backend/src/server.ts';
import { replaceSection } from './measure.ts';
import { yardstick } from './yardstick.ts';

const ORDERS = 40_000;

type Rec = { id: string };
function send(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8'), headers: res.headers }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function timed<T>(work: () => T): [T, number] {
  const started = performance.now();
  const value = work();
  return [value, performance.now() - started];
}

async function timedAsync<T>(work: () => Promise<T>): Promise<[T, number]> {
  const started = performance.now();
  const value = await work();
  return [value, performance.now() - started];
}

const applyTime = (headers: Record<string, unknown>): number =>
  Number(/dur=([\d.]+)/.exec(String(headers['server-timing']))?.[1] ?? NaN);

const dir = mkdtempSync(join(tmpdir(), 'lavendra-bench-'));
try {
  const snapshot: Record<string, Rec[]> = { ...yardstick(ORDERS) };
  const records = Object.entries(snapshot).flatMap(([collection, list]) =>
    collection === 'machines' ? [] : list.map((r) => [collection, r.id, JSON.stringify(r)] as const),
  );
  const count = (name: string): number => snapshot[name]?.length ?? 0;

  // Baseline: the same records into a bare table, one transaction, same pragmas.
  const bare = new Database(join(dir, 'baseline.sqlite'));
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = FULL');
  bare.exec(
    'CREATE TABLE records (seq INTEGER PRIMARY KEY, collection TEXT NOT NULL, id TEXT NOT NULL, body TEXT NOT NULL, UNIQUE (collection, id))',
  );
  const insert = bare.prepare('INSERT INTO records (collection, id, body) VALUES (?, ?, ?)');
  const [, baselineMs] = timed(() => bare.transaction(() => records.forEach((r) => insert.run(...r)))());
  bare.close();

  const dbPath = join(dir, 'lavendra.sqlite');
  const db = openDatabase(dbPath);
  insertOperator(db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, await hashPin('1234', 1024));
  const app = await buildServer({ database: db });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const signIn = await send(port, 'POST', '/api/auth/pin', { 'content-type': 'application/json' }, '{"pin":"1234"}');
  const token = String((JSON.parse(signIn.text) as { token?: unknown }).token);
  const auth = { authorization: `Bearer ${token}` };

  const body = JSON.stringify({ snapshot });
  const pushBytes = Buffer.byteLength(body);
  const push = () => send(port, 'POST', '/api/sync', { ...auth, 'content-type': 'application/json' }, body);
  const [first, firstMs] = await timedAsync(push);
  const [second, secondMs] = await timedAsync(push);
  const [pull, pullMs] = await timedAsync(() => send(port, 'GET', '/api/bootstrap', auth));
  await app.close();
  db.close();
  if (first.status !== 200 || second.status !== 200 || pull.status !== 200)
    throw new Error(`unexpected status ${first.status} ${second.status} ${pull.status}`);
  const pulled = JSON.parse(pull.text) as Record<string, unknown[]>;
  const same = Object.entries(snapshot).every(([name, list]) => JSON.stringify(pulled[name]) === JSON.stringify(list));
  if (!same) throw new Error('the pulled data set differs from the pushed one');

  const pullBytes = Buffer.byteLength(pull.text);
  const ratio = (ms: number): string => (ms / baselineMs).toFixed(2);
  const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
  const lines = [
    `Data set (bench/yardstick.ts): ${count('orders')} orders (2 items each), ${count('payments')} payments, ${count('auditLogs')} audit entries, ${count('customers')} customers, with the seed catalogue (${records.length} records).`,
    `Baseline: inserting the same records into SQLite in one transaction (WAL, synchronous=FULL): ${baselineMs.toFixed(0)} ms.`,
    '',
    '| step | bytes | answer | server apply / baseline | round trip / baseline |',
    '|---|---|---|---|---|',
    `| first push | ${mb(pushBytes)} MB sent | ${first.text} | ${ratio(applyTime(first.headers))} | ${ratio(firstMs)} |`,
    `| same push again | ${mb(pushBytes)} MB sent | ${second.text} | ${ratio(applyTime(second.headers))} | ${ratio(secondMs)} |`,
    `| bootstrap pull | ${mb(pullBytes)} MB received | identical to the pushed data | - | ${ratio(pullMs)} |`,
    '',
    `Unchanged push against the first: ${(applyTime(second.headers) / applyTime(first.headers)).toFixed(2)} of its apply time, ${(secondMs / firstMs).toFixed(2)} of its round trip.`,
  ];
  console.log(lines.join('\n'));

  replaceSection(
    'sync',
    `Command: \`node --import tsx bench/sync.ts\` (from the repository root, ${new Date().toISOString().slice(0, 10)})\n\n${lines.join('\n')}\n`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
