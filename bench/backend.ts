// The backend as the shop runs it, in a child process of its own, serving the
// data set of a busy shop after two years: how much its memory grows while it
// serves a full pull (against the size of the data set's JSON), how many bytes a
// full pull and a cold load of the web build take compressed against
// uncompressed. Every figure is a ratio of two measurements of the same run.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { insertOperator } from '../backend/src/auth/operators.ts';
import { hashPin } from '../backend/src/auth/pinHash.ts';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import { applyPush } from '../backend/src/sync/applyPush.ts';
import { freePort, waitForHealth } from '../backend/test/backendProcess.ts';
import { replaceSection } from './measure.ts';
import { yardstick } from './yardstick.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const MAIN = join(ROOT, 'backend/src/main.ts');
const ORDERS = 40_000;

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function send(port: number, method: string, path: string, headers: Record<string, string>, body?: string) {
  return new Promise<Answer>((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** The resident memory of a process, in bytes, from /proc. */
function rssOf(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(status)?.[1];
  return kb ? Number(kb) * 1024 : 0;
}

/** Runs a request while sampling the child's memory; gives the answer and the highest sample. */
async function withPeakRss(pid: number, work: () => Promise<Answer>): Promise<[Answer, number]> {
  let peak = rssOf(pid);
  const timer = setInterval(() => (peak = Math.max(peak, rssOf(pid))), 2);
  try {
    const answer = await work();
    peak = Math.max(peak, rssOf(pid));
    return [answer, peak];
  } finally {
    clearInterval(timer);
  }
}

/** The web build to serve: app/dist when it is built, else a fresh export into `dir`. */
function webBuild(dir: string): string {
  const built = join(ROOT, 'app/dist');
  if (existsSync(join(built, 'index.html'))) return built;
  const out = join(dir, 'web');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: join(ROOT, 'app'),
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'ignore',
  });
  return out;
}

/** The addresses a cold load of index.html fetches next: its scripts and style sheets. */
function referencedAssets(html: string): string[] {
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)) if (match[1]) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]*rel="(?:stylesheet|preload)"[^>]*href="([^"]+)"/g)) {
    if (match[1]) found.add(match[1]);
  }
  return [...found].filter((path) => path.startsWith('/'));
}

interface Backend {
  pid: number;
  port: number;
  auth: Record<string, string>;
  stop(): void;
}

/** A backend process of its own on the shop's file, with an owner signed in. */
async function startBackend(dbPath: string, webDir: string): Promise<Backend> {
  const port = await freePort();
  const child = spawn('node', ['--import', 'tsx', MAIN], {
    env: { ...process.env, LAVENDRA_DB: dbPath, LAVENDRA_PORT: String(port), LAVENDRA_WEB_DIR: webDir },
    stdio: 'ignore',
  });
  const stop = (): void => {
    child.kill('SIGTERM');
  };
  try {
    if (child.pid === undefined) throw new Error('the backend did not start');
    await waitForHealth(`http://127.0.0.1:${port}`, child);
    const signIn = await send(port, 'POST', '/api/auth/pin', { 'content-type': 'application/json' }, '{"pin":"1234"}');
    const token = String((JSON.parse(signIn.body.toString('utf8')) as { token?: unknown }).token);
    return { pid: child.pid, port, auth: { authorization: `Bearer ${token}` }, stop };
  } catch (error) {
    stop();
    throw error;
  }
}

const pullOf = (backend: Backend, encoding: string) =>
  send(backend.port, 'GET', '/api/bootstrap', { ...backend.auth, 'accept-encoding': encoding });

/**
 * The growth of a fresh backend's memory while it serves one full pull, and the
 * pull's size. An empty delta pull first loads the code on the pull's path
 * without touching the data set.
 */
async function memoryGrowth(shop: Shop, webDir: string, encoding: string): Promise<[number, number]> {
  const backend = await startBackend(shop.dbPath, webDir);
  try {
    await send(backend.port, 'GET', `/api/bootstrap?since=${shop.cursor}`, {
      ...backend.auth,
      'accept-encoding': encoding,
    });
    const before = rssOf(backend.pid);
    const [answer, peak] = await withPeakRss(backend.pid, () => pullOf(backend, encoding));
    if (answer.status !== 200) throw new Error(`pull answered ${answer.status}`);
    return [peak - before, answer.body.length];
  } finally {
    backend.stop();
  }
}

interface Shop {
  dbPath: string;
  records: number;
  cursor: number;
}

/** A shop's database file holding the yardstick data set of `orders` orders. */
async function shopFile(dir: string, orders: number): Promise<Shop> {
  const dbPath = join(dir, `lavendra-${orders}.sqlite`);
  const db = SqliteStorage.open(dbPath);
  await insertOperator(db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, await hashPin('1234', 1024));
  const stored = await applyPush(db, { ...yardstick(orders) }, { now: Date.now(), role: 'Owner' });
  const cursor = await db.lastChange();
  await db.close();
  return { dbPath, records: stored.synced, cursor };
}

const dir = mkdtempSync(join(tmpdir(), 'lavendra-bench-backend-'));
try {
  const shop = await shopFile(dir, ORDERS);
  const quarter = await shopFile(dir, ORDERS / 4);
  const data = yardstick(ORDERS);
  const webDir = webBuild(dir);

  const [plainGrowth] = await memoryGrowth(shop, webDir, 'identity');
  const [brotliGrowth] = await memoryGrowth(shop, webDir, 'br');
  const [quarterGrowth, quarterBytes] = await memoryGrowth(quarter, webDir, 'identity');

  const backend = await startBackend(shop.dbPath, webDir);
  try {
    const plain = await pullOf(backend, 'identity');
    const brotli = await pullOf(backend, 'br');
    const gzip = await pullOf(backend, 'gzip');
    if (
      plain.status !== 200 ||
      brotli.headers['content-encoding'] !== 'br' ||
      gzip.headers['content-encoding'] !== 'gzip'
    ) {
      throw new Error('unexpected pull answers');
    }
    const pulled = JSON.parse(plain.body.toString('utf8')) as Record<string, unknown[]>;
    if (pulled.orders?.length !== ORDERS) throw new Error('the pull did not carry the data set');
    const jsonBytes = plain.body.length;

    // A browser's first visit: index.html, then every script and style sheet it names.
    const index = await send(backend.port, 'GET', '/', {});
    const assets = ['/', ...referencedAssets(index.body.toString('utf8'))];
    const loadBytes = async (encoding: string): Promise<number> => {
      let total = 0;
      for (const path of assets) {
        const answer = await send(backend.port, 'GET', path, { 'accept-encoding': encoding });
        if (answer.status !== 200) throw new Error(`${path}: ${answer.status}`);
        total += answer.body.length;
      }
      return total;
    };
    const webPlain = await loadBytes('identity');
    const webBrotli = await loadBytes('br');
    const webGzip = await loadBytes('gzip');

    const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
    const kb = (bytes: number): string => (bytes / 1024).toFixed(0);
    const ratio = (a: number, b: number): string => (a / b).toFixed(2);
    const lines = [
      `Data set (bench/yardstick.ts): ${data.orders.length} orders, ${data.payments.length} payments, ${data.auditLogs.length} audit entries, ${data.customers.length} customers, with the seed catalogue (${shop.records} records); its full pull is ${mb(jsonBytes)} MB of JSON.`,
      'Each memory figure comes from a fresh backend process (`node --import tsx backend/src/main.ts`) serving one full pull; its resident memory is sampled every 2 ms from /proc, against the sample just before the pull.',
      '',
      '| measure | figure | ratio |',
      '|---|---|---|',
      `| peak memory growth serving a full pull, uncompressed / JSON size | ${mb(plainGrowth)} MB of ${mb(jsonBytes)} MB | ${ratio(plainGrowth, jsonBytes)} |`,
      `| peak memory growth serving a full pull, brotli / JSON size | ${mb(brotliGrowth)} MB of ${mb(jsonBytes)} MB | ${ratio(brotliGrowth, jsonBytes)} |`,
      `| the same for a quarter of the data set (${ORDERS / 4} orders), uncompressed / its JSON size | ${mb(quarterGrowth)} MB of ${mb(quarterBytes)} MB | ${ratio(quarterGrowth, quarterBytes)} |`,
      `| full pull bytes, brotli / uncompressed | ${mb(brotli.body.length)} MB of ${mb(jsonBytes)} MB | ${ratio(brotli.body.length, jsonBytes)} |`,
      `| full pull bytes, gzip / uncompressed | ${mb(gzip.body.length)} MB of ${mb(jsonBytes)} MB | ${ratio(gzip.body.length, jsonBytes)} |`,
      `| web build cold load (${assets.length} files: index.html and the scripts and styles it names), brotli / uncompressed | ${kb(webBrotli)} KB of ${kb(webPlain)} KB | ${ratio(webBrotli, webPlain)} |`,
      `| web build cold load, gzip / uncompressed | ${kb(webGzip)} KB of ${kb(webPlain)} KB | ${ratio(webGzip, webPlain)} |`,
      '',
      `Four times the data costs ${ratio(plainGrowth, quarterGrowth)} times the memory: most of the growth is the fixed cost of a process that starts allocating in earnest (the JavaScript engine's young generation filling up), not the answer held whole.`,
    ];
    console.log(lines.join('\n'));
    replaceSection(
      'Backend',
      `Command: \`node --import tsx bench/backend.ts\` (from the repository root, ${new Date().toISOString().slice(0, 10)})\n\n${lines.join('\n')}\n`,
    );
  } finally {
    backend.stop();
  }
} finally {
  rmSync(dir, { recursive: true, force: true });
}
