// The backend on its two databases side by side in one run: the embedded SQLite
// file and a PostgreSQL server of its own (durable: fsync and synchronous commit
// on, as a shop would run it). Each backend is a process of its own
// (`backend/src/main.ts`) on loopback. Measured for each: the full push of a busy
// shop's two years (bench/yardstick.ts), a sync round with one changed order, and
// 20 devices syncing at once through one backend process and, on PostgreSQL,
// through two. Printed as ratios against SQLite on one process.
import type { ChildProcess } from 'node:child_process';
import { hashPin } from '../backend/src/auth/pinHash.ts';
import { insertOperator } from '../backend/src/auth/operators.ts';
import { startBackendProcess } from '../backend/test/backendProcess.ts';
import { startPostgres } from '../backend/test/postgresServer.ts';
import { createPostgresDatabase, createSqliteDatabase, type TestDatabase } from '../backend/test/testDatabase.ts';
import { replaceSection } from './measure.ts';
import { yardstick } from './yardstick.ts';

const ORDERS = 40_000;
/**
 * An odd count gives the median a true middle: with 9 rounds it is index 4 of the sorted times,
 * four below and four above.
 */
const ROUNDS = 9;
const DEVICES = 20;
/**
 * 20 devices at 25 rounds give 500 times per run, so the p99 is the 495th smallest and five slower
 * rounds lie above it.
 */
const DEVICE_ROUNDS = 25;

interface Backend {
  url: string;
  child: ChildProcess;
}

/**
 * Later spreads win: the database's own settings override the inherited environment, and the
 * loopback host overrides both.
 */
async function startBackend(database: TestDatabase): Promise<Backend> {
  const { child, url } = await startBackendProcess({ ...process.env, ...database.env, LAVENDRA_HOST: '127.0.0.1' });
  return { url, child };
}

/**
 * The body decides the method: without one it is a GET, with one a JSON POST. A status outside
 * 200–299 throws with the path and the first 200 characters of the answer, so a failed request
 * ends the run and is not timed as a quick one.
 */
async function send(url: string, path: string, token: string | null, body?: string): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${url}${path}`, { method: body === undefined ? 'GET' : 'POST', headers, body });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`${path} answered ${answer.status}: ${text.slice(0, 200)}`);
  return JSON.parse(text) as Record<string, unknown>;
}

/**
 * Mutable state of one simulated device: syncRound raises `round` and moves `cursor` on in place,
 * so one device's rounds must run one after another.
 */
interface Device {
  token: string;
  cursor: string;
  round: number;
  orderId: string;
}

/** A device signed in with an id of its own, holding everything up to `cursor` already. */
async function signInDevice(url: string, index: number, cursor: string): Promise<Device> {
  const answer = await send(
    url,
    '/api/auth/pin',
    null,
    JSON.stringify({ pin: '1234', deviceId: `bench-device-${index}` }),
  );
  return { token: String(answer.token), cursor, round: 0, orderId: `order-bench-${index}` };
}

/** One device's sync round: push its one changed order, then pull what changed since its cursor. */
async function syncRound(url: string, device: Device): Promise<number> {
  const started = performance.now();
  device.round += 1;
  // The round number makes each push a real change: the receipt number counts up and the status
  // alternates. For order-bench-12 in round 3 that is TRX/261225/12003 and READY, in round 4
  // TRX/261225/12004 and COMPLETED.
  const order = {
    id: device.orderId,
    receiptNo: `TRX/261225/${device.orderId.slice(-2)}${String(device.round).padStart(3, '0')}`,
    status: device.round % 2 ? 'READY' : 'COMPLETED',
    updatedAt: new Date(Date.now() - 1000).toISOString(),
  };
  const pushed = await send(url, '/api/sync', device.token, JSON.stringify({ snapshot: { orders: [order] } }));
  if (pushed.synced !== 1) throw new Error(`the changed order was not taken: ${JSON.stringify(pushed)}`);
  const pulled = await send(url, `/api/bootstrap?since=${device.cursor}`, device.token);
  // The next round pulls from here; without this step each pull would repeat all changes since
  // sign-in and the rounds would grow.
  device.cursor = String(pulled.cursor);
  return performance.now() - started;
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper of the two middle
 * values; an empty list gives NaN.
 */
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
/**
 * Nearest rank, no interpolation: the smallest value that at least p percent of the list does not
 * exceed. An empty list gives NaN.
 */
const percentile = (values: number[], p: number): number =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil((p / 100) * values.length) - 1)] ?? NaN;

interface ManyDevices {
  roundsPerSecond: number;
  p99Ms: number;
}

/** 20 devices syncing at once, each through the backends in turn by its number. */
async function manyDevices(urls: string[], cursor: string): Promise<ManyDevices> {
  const devices: Device[] = [];
  // Sign-ins run one by one before the clock starts, so PIN checking is not in the figures. Each
  // device signs in at the backend it later syncs with: of two, even numbers use the first and odd
  // ones the second.
  for (let i = 0; i < DEVICES; i += 1) devices.push(await signInDevice(urls[i % urls.length] ?? '', i, cursor));
  const times: number[] = [];
  const started = performance.now();
  await Promise.all(
    devices.map(async (device, i) => {
      // Within a device each round waits for the last, while the devices overlap, so at most 20
      // rounds are under way at a time. They all add to one `times` list.
      for (let r = 0; r < DEVICE_ROUNDS; r += 1) times.push(await syncRound(urls[i % urls.length] ?? '', device));
    }),
  );
  // Wall time of the whole run, not the sum of the rounds: 500 rounds in 5 s are 100 per second,
  // however long each one took.
  const seconds = (performance.now() - started) / 1000;
  return { roundsPerSecond: times.length / seconds, p99Ms: percentile(times, 99) };
}

interface Figures {
  fullPushMs: number;
  oneChangeMs: number;
  one: ManyDevices;
  /**
   * Null when the database was measured with one backend process; the table then shows a dash.
   */
  two: ManyDevices | null;
}

async function measure(database: TestDatabase, twoProcesses: boolean, body: string): Promise<Figures> {
  const setup = await database.open();
  // The operator is written straight into the database, before a backend runs on it, because every
  // sign-in below uses this PIN.
  await insertOperator(setup, { id: 'user-owner', name: 'Owner', role: 'Owner' }, await hashPin('1234', 1024));
  await setup.close();
  const first = await startBackend(database);
  // Each started backend goes into this list, so that the `finally` stops the second one too, even
  // when a measurement throws.
  const backends = [first];
  try {
    const { token } = (await send(first.url, '/api/auth/pin', null, '{"pin":"1234"}')) as { token: string };
    const started = performance.now();
    const pushed = await send(first.url, '/api/sync', token, body);
    const fullPushMs = performance.now() - started;
    // A partly rejected push would store fewer records and look faster, so a single rejection
    // stops the run.
    if (typeof pushed.synced !== 'number' || pushed.rejected !== 0) throw new Error('the full push was not taken');

    // The devices hold the shop's data already: one full pull gives the cursor they start from.
    const cursor = String((await send(first.url, '/api/bootstrap', token)).cursor);
    // Number 99 lies outside the 0 to 19 of the many-device runs, so this device shares neither
    // its id nor its order with them.
    const device = await signInDevice(first.url, 99, cursor);
    const rounds: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) rounds.push(await syncRound(first.url, device));
    const one = await manyDevices([first.url], device.cursor);
    let two: ManyDevices | null = null;
    if (twoProcesses) {
      // The second process joins on the same, already filled database. The cursor is fetched anew,
      // so the devices do not start by pulling the 500 changes the run before pushed.
      backends.push(await startBackend(database));
      two = await manyDevices(
        backends.map((b) => b.url),
        String((await send(first.url, `/api/bootstrap?since=${device.cursor}`, token)).cursor),
      );
    }
    return { fullPushMs, oneChangeMs: median(rounds), one, two };
  } finally {
    for (const backend of backends) backend.child.kill('SIGTERM');
  }
}

const data = yardstick(ORDERS);
/**
 * The machines are left out of the push, and so out of the record count below.
 */
const { machines: _machines, ...pushed } = data;
const records = Object.values(pushed).reduce((sum, list) => sum + list.length, 0);
/**
 * Serialised once, ahead of any timer: both databases receive the same text, and building it is
 * not part of the push time.
 */
const body = JSON.stringify({ snapshot: pushed });

const postgres = await startPostgres({ durable: true });
const sqliteDb = createSqliteDatabase();
const postgresDb = await createPostgresDatabase(postgres.url);
try {
  // One database after the other, so the two measurements do not compete for the machine.
  const lite = await measure(sqliteDb, false, body);
  const pg = await measure(postgresDb, true, body);

  const s = (ms: number): string => (ms >= 1000 ? `${(ms / 1000).toFixed(2)} s` : `${ms.toFixed(1)} ms`);
  // The callers pass PostgreSQL first: for times a ratio under 1 means it was faster, for rounds
  // per second a ratio over 1 does.
  const r = (a: number, b: number): string => (a / b).toFixed(2);
  const lines = [
    `Data set (bench/yardstick.ts): ${data.orders.length} orders, ${data.payments.length} payments, ${data.auditLogs.length} audit entries, ${data.customers.length} customers, with the seed catalogue (${records} records, ${(body.length / 1024 / 1024).toFixed(1)} MB pushed).`,
    `Each backend is its own process (\`backend/src/main.ts\`) on loopback: SQLite on its file (WAL, synchronous=FULL), PostgreSQL ${postgres.version} on a server started for the run (initdb, pg_ctl; fsync and synchronous commit on), each request a fresh \`fetch\`. A sync round is a push of one changed order and a pull since the device's cursor; with many devices, ${DEVICES} devices (each signed in with a device id of its own) run ${DEVICE_ROUNDS} rounds each at once, device n through backend n mod the number of backends.`,
    '',
    '| measure | SQLite, 1 process | PostgreSQL, 1 process | PostgreSQL, 2 processes | PostgreSQL 1 / SQLite | PostgreSQL 2 / SQLite |',
    '|---|---:|---:|---:|---:|---:|',
    `| full push of the yardstick (one request), time | ${s(lite.fullPushMs)} | ${s(pg.fullPushMs)} | - | ${r(pg.fullPushMs, lite.fullPushMs)} | - |`,
    `| sync round with one changed order, median of ${ROUNDS} | ${s(lite.oneChangeMs)} | ${s(pg.oneChangeMs)} | - | ${r(pg.oneChangeMs, lite.oneChangeMs)} | - |`,
    `| ${DEVICES} devices at once: rounds per second | ${lite.one.roundsPerSecond.toFixed(0)} | ${pg.one.roundsPerSecond.toFixed(0)} | ${pg.two?.roundsPerSecond.toFixed(0) ?? '-'} | ${r(pg.one.roundsPerSecond, lite.one.roundsPerSecond)} | ${pg.two ? r(pg.two.roundsPerSecond, lite.one.roundsPerSecond) : '-'} |`,
    `| ${DEVICES} devices at once: p99 round time | ${s(lite.one.p99Ms)} | ${s(pg.one.p99Ms)} | ${pg.two ? s(pg.two.p99Ms) : '-'} | ${r(pg.one.p99Ms, lite.one.p99Ms)} | ${pg.two ? r(pg.two.p99Ms, lite.one.p99Ms) : '-'} |`,
    '',
    'Pushes on PostgreSQL wait for one another on the change counter (so that a pull since a cursor never skips a change), so a second process adds parsing and judging in parallel but not writing: the rounds per second through two processes against one show how much of a round is the serialised write.',
  ];
  console.log(lines.join('\n'));
  replaceSection(
    'databases',
    `Command: \`make bench\` (runs \`node --import tsx databases.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}\n\n${lines.join('\n')}\n`,
  );
} finally {
  await sqliteDb.drop();
  // The database is dropped while its server still runs. A failed drop is ignored so that the
  // server is removed regardless.
  await postgresDb.drop().catch(() => undefined);
  postgres.remove();
}
