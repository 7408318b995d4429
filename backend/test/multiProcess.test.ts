// Several backend processes on one PostgreSQL database behave as one backend.
// Some cases run real processes (a kill, racing pushes); the others run two
// servers in this process, each with its own connection pool and nothing shared
// in memory, which is what a second process amounts to for the database.
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { test, type TestContext } from 'node:test';
import { fileURLToPath } from 'node:url';
import { freePort, startBackendProcess } from './backendProcess.ts';
import {
  call,
  createTestDatabase,
  seedOperator,
  signIn,
  startServer,
  STORAGE_KIND,
  type TestDatabase,
  type TestServer,
} from './harness.ts';
import { startPostgres } from './postgresServer.ts';
import { createPostgresDatabase } from './testDatabase.ts';
import { POSTGRES_SCHEMA_VERSION } from '../src/db/postgresSchema.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const onlyPostgres = {
  skip: STORAGE_KIND !== 'postgres' ? 'several processes share only a PostgreSQL database' : false,
};

interface Process {
  url: string;
  port: number;
  child: ChildProcess;
  exited: Promise<number | null>;
}

async function startProcess(database: TestDatabase): Promise<Process> {
  const { child, url, port } = await startBackendProcess({
    ...process.env,
    ...database.env,
    LAVENDRA_HOST: '127.0.0.1',
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { url, port, child, exited };
}

/** Two backend processes on a new database with an owner; killed and dropped after the test. */
async function twoProcesses(t: TestContext): Promise<[Process, Process]> {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const setup = await database.open();
  await seedOperator(setup, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  await setup.close();
  const processes: [Process, Process] = [await startProcess(database), await startProcess(database)];
  t.after(() => processes.forEach((p) => p.child.kill('SIGKILL')));
  return processes;
}

async function request(url: string, path: string, init: { token?: string; body?: unknown } = {}) {
  const headers: Record<string, string> = {};
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  const answer = await fetch(`${url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await answer.text();
  return { status: answer.status, text, json: () => JSON.parse(text) as Record<string, unknown> };
}

async function pinToken(url: string, pin: string, deviceId?: string): Promise<{ token: string; deviceCode?: string }> {
  const answer = await request(url, '/api/auth/pin', { body: deviceId ? { pin, deviceId } : { pin } });
  assert.equal(answer.status, 200, answer.text);
  const body = answer.json();
  return { token: String(body.token), deviceCode: typeof body.deviceCode === 'string' ? body.deviceCode : undefined };
}

/** Two servers on one database, each with a pool of its own. */
async function twoServers(options: Parameters<typeof startServer>[0] = {}): Promise<[TestServer, TestServer]> {
  const database = await createTestDatabase();
  const first = await startServer({ ...options, on: database });
  const second = await startServer({ ...options, on: database });
  await seedOperator(first.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  return [first, second];
}

async function closeAll(servers: TestServer[]): Promise<void> {
  for (const server of servers) await server.close();
  await servers[0]?.database.drop();
}

test('pushes racing on two processes: pulls since a cursor never skip a change', onlyPostgres, async (t) => {
  const processes = await twoProcesses(t);
  const tokens = await Promise.all(processes.map((p) => pinToken(p.url, '1234')));
  const at = (p: number) => ({ url: processes[p % 2]?.url ?? '', token: tokens[p % 2]?.token ?? '' });

  // Four writers, two on each process, each pushing batches of new orders and a changed copy of a shared one.
  const WRITERS = 4;
  const BATCHES = 15;
  let writing = WRITERS;
  const writer = async (w: number): Promise<void> => {
    for (let b = 0; b < BATCHES; b += 1) {
      const orders = Array.from({ length: 1 + ((w + b) % 7) }, (_, i) => ({ id: `o-${w}-${b}-${i}`, n: i }));
      const shared = {
        id: 'shared',
        writer: w,
        batch: b,
        updatedAt: new Date(Date.now() - 60_000 + b * 1000 + w).toISOString(),
      };
      const { url, token } = at(w);
      const answer = await request(url, '/api/sync', { token, body: { snapshot: { orders: [...orders, shared] } } });
      assert.equal(answer.status, 200, answer.text);
    }
    writing -= 1;
  };
  // A device that pulls changes since its cursor the whole time, from either process in turn.
  const seen = new Map<string, string>();
  let cursor: string | null = null;
  let pulls = 0;
  const pullOnce = async (): Promise<void> => {
    const { url, token } = at(pulls);
    pulls += 1;
    const answer = await request(url, `/api/bootstrap${cursor === null ? '' : `?since=${cursor}`}`, { token });
    assert.equal(answer.status, 200, answer.text);
    const body = answer.json();
    for (const order of (body.orders ?? []) as { id: string }[]) seen.set(order.id, JSON.stringify(order));
    cursor = String(body.cursor);
  };
  const puller = async (): Promise<void> => {
    while (writing > 0) await pullOnce();
    await pullOnce();
  };
  await Promise.all([...Array.from({ length: WRITERS }, (_, w) => writer(w)), puller()]);

  const full = await request(at(0).url, '/api/bootstrap', { token: at(0).token });
  const stored = new Map(((full.json().orders ?? []) as { id: string }[]).map((o) => [o.id, JSON.stringify(o)]));
  assert.ok(pulls > 3, `the puller pulled during the pushes (${pulls} pulls)`);
  assert.equal(seen.size, stored.size, 'every stored order reached the puller');
  assert.deepEqual(new Map([...seen].sort()), new Map([...stored].sort()), 'with its newest version');
});

test('an acknowledged push survives a kill of the process that acknowledged it', onlyPostgres, async (t) => {
  const [first, second] = await twoProcesses(t);
  const { token } = await pinToken(first.url, '1234');
  const order = { id: 'order-kept', receiptNo: 'TRX/250105/A001', updatedAt: '2025-01-05T03:00:00.000Z' };
  const pushed = await request(first.url, '/api/sync', { token, body: { snapshot: { orders: [order] } } });
  assert.equal(pushed.status, 200);
  first.child.kill('SIGKILL');
  await first.exited;
  // The session signed in on the killed process works on the other one too.
  const pulled = await request(second.url, '/api/bootstrap', { token });
  assert.equal(pulled.status, 200, pulled.text);
  assert.deepEqual(pulled.json().orders, [order]);
});

test(
  'sessions, device codes, the sign-in throttle and the status page limit hold across processes',
  onlyPostgres,
  async (t) => {
    const servers = await twoServers({
      throttle: { perAddress: 4, total: 1000 },
      statusLimit: { limit: 6, windowMs: 60_000 },
    });
    t.after(() => closeAll(servers));
    const [a, b] = servers;

    const token = await signIn(a, '1234');
    assert.equal((await call(b, '/api/bootstrap', { token })).status, 200, 'signed in on one, used on the other');

    // Twenty devices signing in at once, half on each: twenty different codes.
    const codes = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const answer = await call(i % 2 ? a : b, '/api/auth/pin', {
          body: { pin: '1234', deviceId: `racing-device-${i}` },
          // Each from an address of its own: attempts in flight count against their address until they succeed.
          from: `127.0.1.${i + 1}`,
        });
        assert.equal(answer.status, 200, answer.text);
        return (answer.json() as { deviceCode: string }).deviceCode;
      }),
    );
    assert.equal(new Set(codes).size, 20, `codes given twice: ${codes.join(',')}`);

    // Wrong PINs sent at once to both: the address's limit of 4 is counted once for the shop.
    const wrong = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        call(i % 2 ? a : b, '/api/auth/pin', { body: { pin: '0000' }, from: '127.0.0.9' }),
      ),
    );
    assert.deepEqual(wrong.map((w) => w.status).sort(), [401, 401, 401, 401, 429, 429, 429, 429]);

    const statuses: number[] = [];
    for (let i = 0; i < 8; i += 1)
      statuses.push((await call(i % 2 ? a : b, '/api/status/TRX%2F1', { from: '127.0.0.8' })).status);
    assert.deepEqual(statuses, [404, 404, 404, 404, 404, 404, 429, 429]);
  },
);

test('a receipt number pushed at once on two processes goes to one order', onlyPostgres, async (t) => {
  const servers = await twoServers();
  t.after(() => closeAll(servers));
  const tokens = await Promise.all(servers.map((server) => signIn(server, '1234')));
  const at = '2025-01-05T02:00:00.000Z';
  for (let round = 0; round < 5; round += 1) {
    const receiptNo = `TRX/250105/${round}01`;
    const answers = await Promise.all(
      servers.map((server, i) =>
        call(server, '/api/sync', {
          token: tokens[i],
          body: { snapshot: { orders: [{ id: `order-${round}-${i}`, receiptNo, updatedAt: at }] } },
        }),
      ),
    );
    const results = answers.map((answer) => answer.json() as { synced: number; rejections: { reason: string }[] });
    assert.deepEqual(results.map((r) => r.synced).sort(), [0, 1], receiptNo);
    assert.deepEqual(
      results.flatMap((r) => r.rejections.map((x) => x.reason)),
      ['duplicate receipt'],
    );
  }
});

test('100 consecutive failures lock sign-in for every process until unlocked', onlyPostgres, async (t) => {
  const servers = await twoServers({ throttle: { perAddress: 1000, total: 1000 } });
  t.after(() => closeAll(servers));
  const [a, b] = servers;
  const wrong = await Promise.all(
    Array.from({ length: 100 }, (_, i) => call(i % 2 ? a : b, '/api/auth/pin', { body: { pin: '0000' } })),
  );
  assert.ok(wrong.every((w) => w.status === 401));
  assert.equal((await call(a, '/api/auth/pin', { body: { pin: '1234' } })).status, 423);
  assert.equal((await call(b, '/api/auth/pin', { body: { pin: '1234' } })).status, 423);
  await a.db.unlockSignIn();
  assert.equal((await call(b, '/api/auth/pin', { body: { pin: '1234' } })).status, 200);
});

test(
  'a database that goes away answers 503 with a message, loses no acknowledged push, and comes back',
  onlyPostgres,
  async (t) => {
    // Durable, as in production: a stop as abrupt as a crash keeps every acknowledged commit.
    const own = await startPostgres({ durable: true });
    t.after(() => own.remove());
    const database = await createPostgresDatabase(own.url);
    const server = await startServer({ on: database });
    t.after(() => server.close());
    await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
    const token = await signIn(server, '1234');
    const order = { id: 'o-before', updatedAt: '2025-01-05T02:00:00.000Z' };
    assert.equal((await call(server, '/api/sync', { token, body: { snapshot: { orders: [order] } } })).status, 200);

    own.kill();
    for (const answer of [
      await call(server, '/api/sync', { token, body: { snapshot: { orders: [{ id: 'o-during' }] } } }),
      await call(server, '/api/bootstrap', { token }),
      await call(server, '/api/auth/pin', { body: { pin: '1234' } }),
      await call(server, '/api/status/TRX%2F1'),
    ]) {
      assert.equal(answer.status, 503, answer.text);
      assert.match((answer.json() as { error: string }).error, /tidak dapat dihubungi/);
    }

    own.start();
    const after = await call(server, '/api/bootstrap', { token });
    assert.equal(after.status, 200, after.text);
    assert.deepEqual((after.json() as { orders: unknown[] }).orders, [order]);
  },
);

test(
  'a database that cannot be reached or refuses the sign-in stops the start, naming the host, never the password',
  onlyPostgres,
  async (t) => {
    const guarded = await startPostgres({ password: 'right-Pa55' });
    t.after(() => guarded.remove());
    const at = (password: string, database: string) => {
      const url = new URL(guarded.url);
      url.password = password;
      url.pathname = `/${database}`;
      return url.toString();
    };
    for (const [url, reason] of [
      [`postgres://shop:s3cret-Pa55@127.0.0.1:${await freePort()}/lavendra`, /cannot be reached/],
      [at('s3cret-Pa55', 'postgres'), /refused the sign-in/],
      [at('right-Pa55', 'no_such_database'), /does not exist/],
    ] as const) {
      const child = spawn('node', ['--import', 'tsx', MAIN], {
        env: { ...process.env, LAVENDRA_DATABASE_URL: url, LAVENDRA_PORT: String(await freePort()) },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
      const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
      assert.equal(code, 1, output);
      assert.match(output, /could not start: PostgreSQL at postgres:\/\/\w+@127\.0\.0\.1:\d+\//);
      assert.match(output, reason);
      assert.doesNotMatch(output, /s3cret|right-Pa55/);
    }
  },
);

test('processes starting together on a new database migrate it once', onlyPostgres, async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const storages = await Promise.all(Array.from({ length: 4 }, () => database.open()));
  t.after(() => Promise.all(storages.map((s) => s.close())));
  const steps = await database.query('SELECT version FROM lavendra_migrations ORDER BY version');
  assert.deepEqual(
    steps.map((row) => row.version),
    Array.from({ length: POSTGRES_SCHEMA_VERSION }, (_, i) => i + 1),
  );
  assert.equal(await storages[3]?.lastChange(), 0);
});
