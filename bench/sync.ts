// Delta sync against the real backend on a loopback port. A store holding a
// busy shop's two years of data (bench/yardstick.ts) signs in and makes its
// first full sync; then rounds with one changed order, and rounds with no
// change, each measured against that first full push in the same run: bytes
// on the wire as the app sends and reads them, and time. Prints ratios;
// absolute times drift here. The full push is also sent again into fresh
// backends (SERVER_PUSH_RUNS) and applied straight, without HTTP (PUSH_RUNS),
// each against bare inserts of the same rows beside it.

import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startBackendProcess } from '../backend/test/backendProcess.ts';
import { rows, seedOperator, startServer } from '../backend/test/harness.ts';
import { SqliteStorage } from '../backend/src/db/sqliteStorage.ts';
import type { HttpClient } from '../app/src/net/http.ts';
import { makeStore } from '../app/src/server/testing/storeHarness.ts';
import type { AppStore } from '../app/src/store/appStore.ts';
import { PAGE_BYTES } from '../backend/src/db/open.ts';
import { bareInsertMs } from './bareInsert.ts';
import { replaceSection } from './measure.ts';
import { asDeviceHolds, pushAgainstBare, rowsInPushOrder } from './pushAgainstBare.ts';
import { settle } from './settle.ts';
import { yardstick } from './yardstick.ts';

const ORDERS = 40_000;
const ROUNDS = 9;
/**
 * Bare inserts the full push's apply is measured against (their median): half of them just before
 * the first sync and half just after it, so a change in the machine's load around the push moves both.
 */
const BASELINE_RUNS = 6;
const DIRECT_RUNS = Number(process.env.PUSH_RUNS ?? 5);
/** The first sync's full push again, each time into a fresh backend over HTTP, between bare inserts. */
const SERVER_RUNS = Number(process.env.SERVER_PUSH_RUNS ?? 4);

/** One request of the app, as it went over the loopback socket. */
interface Exchange {
  method: string;
  path: string;
  /** UTF-8 bytes of the request body. */
  up: number;
  /** UTF-8 bytes of the answer's text, as the app reads it (after any decompression). */
  down: number;
  ms: number;
  status: number;
  /** The backend's own time for applying a push (its Server-Timing header), in ms. */
  applyMs: number;
  text: string;
}

const exchanges: Exchange[] = [];

/** The backend's own time for applying a push, from its Server-Timing header. */
const serverApplyMs = (headers: Headers): number =>
  Number(/dur=([\d.]+)/.exec(headers.get('server-timing') ?? '')?.[1] ?? NaN);
/** The body of the first push, sent again to fresh backends. */
let firstPushBody: string | undefined;

/** `fetch`, with every request's bodies and time written down. */
const countingHttp: HttpClient = async (address, init) => {
  const started = performance.now();
  const response = await fetch(address, init);
  const text = await response.text();
  const url = new URL(address);
  if (url.pathname === '/api/sync' && firstPushBody === undefined && typeof init?.body === 'string') {
    firstPushBody = init.body;
  }
  exchanges.push({
    method: init?.method ?? 'GET',
    path: url.pathname + url.search,
    up: init?.body === undefined ? 0 : Buffer.byteLength(init.body),
    down: Buffer.byteLength(text),
    ms: performance.now() - started,
    status: response.status,
    applyMs: serverApplyMs(response.headers),
    text,
  });
  return { status: response.status, ok: response.ok, text: async () => text };
};

interface Round {
  exchanges: Exchange[];
  ms: number;
  up: number;
  down: number;
}

/** Runs `work` (a sync) and gives the requests it made, its bytes and its time. */
async function round(work: () => Promise<unknown>): Promise<Round> {
  const first = exchanges.length;
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  const made = exchanges.slice(first);
  const bad = made.find((exchange) => exchange.status !== 200);
  if (bad) throw new Error(`${bad.method} ${bad.path} answered ${bad.status}: ${bad.text.slice(0, 200)}`);
  return {
    exchanges: made,
    ms,
    up: made.reduce((sum, exchange) => sum + exchange.up, 0),
    down: made.reduce((sum, exchange) => sum + exchange.down, 0),
  };
}

async function syncRound(store: AppStore): Promise<Round> {
  return round(async () => {
    const result = await store.syncNow();
    if (!result.success) throw new Error(`the sync failed: ${result.message}`);
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const folder = mkdtempSync(join(tmpdir(), 'lavendra-bench-sync-'));
const server = await startServer({ now: () => Date.now() });
try {
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  const data = asDeviceHolds(yardstick(ORDERS));
  const recordCount = Object.entries(data).reduce(
    (sum, [name, list]) => sum + (name === 'machines' ? 0 : list.length),
    0,
  );
  const { store } = makeStore({ backendUrl: server.url, http: countingHttp });
  await store.ready;
  // The shop's history as this device's own unpushed changes: the first sync pushes all of it.
  await store.commit(data);

  const { machines: _machines, ...pushedCollections } = data;
  const bareRecords = rowsInPushOrder(pushedCollections);
  let bareRuns = 0;
  /** One bare insert into a file of its own, which goes at once so the next does not write beside it. */
  const bareOnce = (pageBytes?: number): number => {
    const file = join(folder, `baseline-${(bareRuns += 1)}.sqlite`);
    settle();
    const ms = bareInsertMs(bareRecords, file, pageBytes);
    rmSync(file, { force: true });
    return ms;
  };
  const baselines: number[] = [];
  const bareInserts = (count: number): void => {
    for (let i = 0; i < count; i += 1) baselines.push(bareOnce());
  };
  bareInserts(BASELINE_RUNS / 2);
  const first = await round(async () => {
    if (!(await store.signIn('1234'))) throw new Error('the sign-in failed');
    await store.syncsSettled();
  });
  bareInserts(BASELINE_RUNS / 2);
  const baselineMs = median(baselines);
  // The backend makes its files with larger pages than SQLite's default, which speeds a bare table too.
  const samePagesMs = median([PAGE_BYTES, PAGE_BYTES, PAGE_BYTES].map((bytes) => bareOnce(bytes)));
  const fullPush = first.exchanges.find((exchange) => exchange.method === 'POST' && exchange.path === '/api/sync');
  if (!fullPush) throw new Error('the first sync pushed nothing');
  const pushed: unknown = JSON.parse(fullPush.text);
  if (typeof pushed !== 'object' || pushed === null || !('synced' in pushed) || pushed.synced !== recordCount) {
    throw new Error(`the full push was not taken whole: ${fullPush.text.slice(0, 200)}`);
  }
  if (Object.keys(store.pendingChanges).some((name) => name !== 'auditLogs')) {
    throw new Error('records other than the sync entry are still unpushed after the first sync');
  }

  const orderId = store.orders[0].id;
  const changed: Round[] = [];
  const quiet: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    const status = i % 2 === 0 ? 'READY' : 'COMPLETED';
    await store.updateOrderStatus(orderId, status);
    changed.push(await syncRound(store));
    const stored = (await rows(server, 'orders')).find((row) => row.id === orderId);
    if (!stored || (JSON.parse(stored.body) as { status?: unknown }).status !== status) {
      throw new Error('the backend does not hold the changed order');
    }
    quiet.push(await syncRound(store));
  }
  store.tearDown();

  // The same request into fresh backends, each its own process on a file of its own (a heap of its own, as a
  // shop's backend has, not this bench's with the device and its data in it), each apply (its
  // Server-Timing) against the bare inserts beside it.
  const serverRatios: number[] = [];
  let bareBefore = bareOnce();
  for (let run = 0; run < SERVER_RUNS; run += 1) {
    const file = join(folder, `fresh-${run}.sqlite`);
    const seeded = SqliteStorage.open(file);
    await seedOperator(seeded, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
    await seeded.close();
    const fresh = await startBackendProcess({ ...process.env, LAVENDRA_DB: file });
    let applyMs: number;
    try {
      const signedIn = await fetch(`${fresh.url}/api/auth/pin`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ pin: '1234', deviceId: randomUUID() }),
      });
      const { token } = (await signedIn.json()) as { token?: unknown };
      if (signedIn.status !== 200 || typeof token !== 'string')
        throw new Error('the sign-in to a fresh backend failed');
      const response = await fetch(`${fresh.url}/api/sync`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: firstPushBody,
      });
      const answer = await response.text();
      if (response.status !== 200 || (JSON.parse(answer) as { synced?: unknown }).synced !== recordCount) {
        throw new Error(`the full push into a fresh backend was not taken whole: ${answer.slice(0, 200)}`);
      }
      applyMs = serverApplyMs(response.headers);
    } finally {
      const exited = new Promise((resolve) => fresh.child.once('exit', resolve));
      fresh.child.kill('SIGTERM');
      await exited;
    }
    rmSync(file, { force: true });
    const bareAfter = bareOnce();
    serverRatios.push(applyMs / ((bareBefore + bareAfter) / 2));
    bareBefore = bareAfter;
  }
  const range = (ratios: number[]): string =>
    `${median(ratios).toFixed(2)} (median; ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`;

  const direct = await pushAgainstBare(pushedCollections, DIRECT_RUNS);
  const directRatios = direct.map(({ pushMs, bareMs }) => pushMs / bareMs);
  const schemaRatios = direct.map(({ pushMs, schemaMs }) => pushMs / schemaMs);
  const tableRatios = direct.map(({ schemaMs, bareMs }) => schemaMs / bareMs);

  const percent = (bytes: number): string => `${((bytes / fullPush.up) * 100).toPrecision(2)} %`;
  const mb = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  const size = (bytes: number): string =>
    bytes >= 1024 * 1024 ? mb(bytes) : bytes >= 1024 ? `${(bytes / 1024).toFixed(1)} KB` : `${bytes} B`;
  const describe = (exchange: Exchange): string =>
    `${exchange.method} ${exchange.path.replace(/since=\d+/, 'since=…')}`;
  /** Requests asked one after another for the same address (the pages of a pull), summed into one row. */
  const runsOfSameRequest = (list: Exchange[]) => {
    const runs: { request: string; count: number; up: number; down: number; ms: number }[] = [];
    for (const exchange of list) {
      const request = describe(exchange);
      const run = runs.at(-1);
      if (run && run.request === request) {
        run.count += 1;
        run.up += exchange.up;
        run.down += exchange.down;
        run.ms += exchange.ms;
      } else runs.push({ request, count: 1, up: exchange.up, down: exchange.down, ms: exchange.ms });
    }
    return runs;
  };
  const last = (list: Round[]): Round => list[list.length - 1];
  /** What the backend says it took of the round's push. */
  const pushedCount = (r: Round): string => {
    const push = r.exchanges.find((exchange) => exchange.method === 'POST' && exchange.path === '/api/sync');
    const answer: unknown = push ? JSON.parse(push.text) : undefined;
    return typeof answer === 'object' && answer !== null && 'synced' in answer ? String(answer.synced) : '-';
  };
  const summary = (name: string, list: Round[]) => {
    const up = median(list.map((r) => r.up));
    const down = median(list.map((r) => r.down));
    const ms = median(list.map((r) => r.ms));
    const inRequests = median(list.map((r) => r.exchanges.reduce((sum, exchange) => sum + exchange.ms, 0)));
    return `| ${name} | ${last(list).exchanges.map(describe).join(', ')} | ${pushedCount(last(list))} | ${up} B (${percent(up)}) | ${down} B (${percent(down)}) | ${(ms / fullPush.ms).toFixed(4)} | ${(inRequests / fullPush.ms).toFixed(4)} | ${(ms / first.ms).toFixed(4)} |`;
  };
  const lines = [
    `Data set (bench/yardstick.ts): ${data.orders.length} orders (2 items each), ${data.payments.length} payments, ${data.auditLogs.length} audit entries, ${data.customers.length} customers, with the seed catalogue (${recordCount} records), each newest-first collection with its newest record in front, as a device holds it; the bare inserts take the same rows in the order the push writes them.`,
    '',
    'The first full sync, after the online sign-in (pull, push of everything, pull of what changed):',
    '',
    '| request | bytes up | bytes down | time / the full push |',
    '|---|---:|---:|---:|',
    ...runsOfSameRequest(first.exchanges).map(
      ({ request, count, up, down, ms }) =>
        `| ${request}${count > 1 ? ` (${count} pages)` : ''} | ${size(up)} | ${size(down)} | ${(ms / fullPush.ms).toFixed(2)} |`,
    ),
    '',
    `The full push (the baseline below): ${mb(fullPush.up)} sent, answer ${fullPush.text.length} B; against inserting the same records into a bare SQLite table in one transaction (WAL, synchronous=FULL) in the same run (the median of ${BASELINE_RUNS}, half just before the first sync and half just after it): server apply ${(fullPush.applyMs / baselineMs).toFixed(2)}, round trip ${(fullPush.ms / baselineMs).toFixed(2)}; the same bare table in a file with the backend's own page size (${PAGE_BYTES / 1024} KB, SQLite's default is 4 KB; the median of 3) takes ${(samePagesMs / baselineMs).toFixed(2)} of the bare insert, and the server apply is ${(fullPush.applyMs / samePagesMs).toFixed(2)} of that. The same request again into ${SERVER_RUNS} fresh backends (each \`backend/src/main.ts\` in a process of its own, its first push), with a bare insert before the first and after each, each apply against the mean of the two beside it: server apply / bare insert ${range(serverRatios)}. The same push applied straight to a fresh SQLite storage (\`applyPush\`, no HTTP, in a process of its own whose heap holds only the request's text and the push, each from a collected heap; bench/pushApply.ts profiles it, bench/pushPhases.ts splits it into phases), ${DIRECT_RUNS} times with a bare insert before the first and after each, each apply against the mean of the two beside it: apply / bare insert ${range(directRatios)}; and against the same rows inserted one statement a row into a fresh backend database's own records table (its columns and indexes, no checks, judging or history): apply / that insert ${median(schemaRatios).toFixed(2)} (${Math.min(...schemaRatios).toFixed(2)}–${Math.max(...schemaRatios).toFixed(2)}), that insert / bare insert ${median(tableRatios).toFixed(2)}. The whole first sync (sign-in included): ${(first.ms / fullPush.ms).toFixed(2)} of the full push's time.`,
    '',
    `Later rounds (\`store.syncNow()\`), median of ${ROUNDS} each:`,
    '',
    '| round | requests | records pushed | bytes up / full push | bytes down / full push | round trip / full push | of it in requests / full push | round trip / whole first sync |',
    '|---|---|---:|---:|---:|---:|---:|---:|',
    summary('one changed order (`updateOrderStatus`, then sync)', changed),
    summary('no change since the last sync', quiet),
    '',
    'Goal for the round with one changed order: bytes up and bytes down each ≤ 1 % of the full push. "Round trip" is the whole `syncNow()`; "in requests" the time its requests took from their start until their answers were read, the rest is the device building the push and merging the pull. Each of these syncs is a manual one (`syncNow()`), which adds its own audit entry for the next sync to push; a timer sync that moves nothing adds none.',
  ];
  const text = lines.join('\n');
  console.log(text);
  replaceSection(
    'sync',
    `Command: \`make bench\` (runs \`node --expose-gc --import tsx sync.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}

The real backend (\`startServer\` of backend/test/harness.ts: Fastify and SQLite in this process, its own temporary database) on a loopback port; the device is an \`AppStore\` on in-memory tables (\`makeStore\` of the store harness) whose http function is \`fetch\` wrapped to count each request's body and each answer's text in UTF-8 bytes, as the app sends and reads them (answers come compressed when the client asks, and are counted after decompression), and to time each request from its start until its answer's text is read.

${text}
`,
  );
} finally {
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
