/*
 * Checks PIN sign-in, the life of a token and the limits on wrong PINs through a test server's
 * API. `shop` starts the server and seeds three operators, one of them disabled; some tests pass
 * it their own limits to bring out the one rule they are about. Tests advance `server.clock.now`
 * by hand, so expiry and throttle windows are reached without waiting.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { ADMIN_SCRIPT, call, seedOperator, signIn, startServer, type TestServer } from './harness.ts';

const run = promisify(execFile);
const MINUTE = 60_000;

async function shop(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(options);
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  await seedOperator(server.db, { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, '5678');
  await seedOperator(server.db, { id: 'user-gone', name: 'Gone', role: 'Kasir' }, '9999', true);
  return server;
}

test('the right PIN signs its operator in with a fresh token; a wrong or disabled one is refused', async (t) => {
  const server = await shop();
  t.after(() => server.close());

  const answer = await call(server, '/api/auth/pin', { body: { pin: '5678' } });
  assert.equal(answer.status, 200);
  // Splitting off the token leaves the rest for an exact comparison, so an extra field in the
  // answer would fail.
  const { token, ...operator } = answer.json() as Record<string, unknown>;
  assert.deepEqual(operator, {
    id: 'user-kasir',
    name: 'Kasir',
    role: 'Kasir',
    serverTime: '2025-01-05T03:00:00.000Z',
  });
  // 32 bytes take 43 characters in unpadded base64url: 256 bits at 6 per character, rounded up.
  assert.match(String(token), /^[A-Za-z0-9_-]{43}$/);
  assert.notEqual(await signIn(server, '5678'), token);
  const stored = (await server.database.query('SELECT token_hash FROM sessions')).map((row) => row.token_hash);
  assert.ok(!stored.includes(token), 'only the hash of a token is stored');

  for (const pin of ['0000', '9999']) {
    const refused = await call(server, '/api/auth/pin', { body: { pin } });
    assert.equal(refused.status, 401, pin);
    assert.equal(typeof (refused.json() as { error: unknown }).error, 'string');
  }
});

test('a PIN that is not four digits as text is a 400 and counts as no attempt', async (t) => {
  // With one failure allowed per address, a single counted attempt among these bodies would turn
  // the last sign-in into a 429.
  const server = await shop({ throttle: { perAddress: 1 } });
  t.after(() => server.close());
  for (const body of [
    { pin: 1234 },
    { pin: '123' },
    { pin: '12345' },
    { pin: '12a4' },
    { pin: ' 1234' },
    { pin: '١٢٣٤' },
    {},
    'pin=1234',
  ]) {
    const answer = await call(server, '/api/auth/pin', { body });
    assert.equal(answer.status, 400, JSON.stringify(body));
    assert.equal(typeof (answer.json() as { error: unknown }).error, 'string');
  }
  assert.equal((await call(server, '/api/auth/pin', { body: { pin: '1234' } })).status, 200);
});

test('bootstrap and sync need a live token: missing, unknown, idle too long or too old is a 401', async (t) => {
  const server = await shop({ tokens: { idleMs: 30 * MINUTE, maxMs: 120 * MINUTE } });
  t.after(() => server.close());
  const push = { snapshot: { orders: [] } };
  const both = async (token?: string): Promise<number[]> => [
    (await call(server, '/api/bootstrap', { token })).status,
    (await call(server, '/api/sync', { token, body: push })).status,
  ];

  assert.deepEqual(await both(), [401, 401]);
  assert.deepEqual(await both('not-a-token'), [401, 401]);
  const basic = await call(server, '/api/bootstrap', { headers: { authorization: 'Basic dXNlcjpwYXNz' } });
  assert.equal(basic.status, 401);

  const token = await signIn(server, '1234');
  // Each use keeps the token alive: 25 minutes apart stays under the idle limit, up to the absolute one.
  for (let minute = 0; minute <= 100; minute += 25) {
    server.clock.now += minute === 0 ? 0 : 25 * MINUTE;
    assert.deepEqual(await both(token), [200, 200], `minute ${minute}`);
  }
  // Now 125 minutes after sign-in but only 25 after the last use, so the idle limit of 30 cannot
  // be the cause.
  server.clock.now += 25 * MINUTE;
  assert.deepEqual(await both(token), [401, 401], 'past the absolute limit');

  const idle = await signIn(server, '1234');
  // 31 minutes is past the idle limit and well within the absolute limit of 120.
  server.clock.now += 31 * MINUTE;
  assert.deepEqual(await both(idle), [401, 401], 'idle too long');
});

test('disabling an operator ends their sessions', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  const token = await signIn(server, '5678');
  // Written straight to the database after sign-in, so the server has to notice it when the token
  // is next used.
  await server.database.query("UPDATE operators SET disabled = 1 WHERE id = 'user-kasir'");
  assert.equal((await call(server, '/api/bootstrap', { token })).status, 401);
});

test('wrong PINs are throttled per address and in total, with Retry-After', async (t) => {
  const server = await shop({ throttle: { perAddress: 3, total: 5, windowMs: MINUTE } });
  t.after(() => server.close());
  const attempt = (from: string, pin = '0000') => call(server, '/api/auth/pin', { body: { pin }, from });

  for (let i = 0; i < 3; i += 1) assert.equal((await attempt('127.0.0.1')).status, 401);
  const throttled = await attempt('127.0.0.1', '1234');
  assert.equal(throttled.status, 429, 'even the right PIN waits');
  // The clock has not moved since the failures, so the whole window of 60 seconds is left.
  assert.equal(throttled.headers['retry-after'], '60');

  // These are the fourth and fifth failures. The throttled try above is not counted: otherwise the
  // total of 5 would be reached one call earlier and the second would get a 429.
  assert.equal((await attempt('127.0.0.2')).status, 401, 'another address still may try');
  assert.equal((await attempt('127.0.0.2')).status, 401);
  assert.equal((await attempt('127.0.0.3', '1234')).status, 429, 'the shop-wide limit is reached');

  server.clock.now += MINUTE;
  assert.equal((await attempt('127.0.0.1', '1234')).status, 200, 'the window has passed');
});

test('100 consecutive failures lock sign-in until the admin tool unlocks; a success resets the count', async (t) => {
  // Limits far above the 199 failures below, so that throttling does not answer before the lock
  // does.
  const server = await shop({ throttle: { perAddress: 1000, total: 1000 } });
  t.after(() => server.close());
  const attempt = (pin: string) => call(server, '/api/auth/pin', { body: { pin } });

  for (let i = 0; i < 99; i += 1) assert.equal((await attempt('0000')).status, 401);
  assert.equal((await attempt('1234')).status, 200, 'the 100th attempt succeeds and resets the count');
  // Without the reset, the first failure here would be the 100th and the second would already get
  // a 423. The 100th itself still gets a 401.
  for (let i = 0; i < 100; i += 1) assert.equal((await attempt('0000')).status, 401);

  const locked = await attempt('1234');
  assert.equal(locked.status, 423);
  assert.match((locked.json() as { error: string }).error, /locked/);

  // `run` rejects on a failing exit code, so none is checked. The tool works on the running
  // server's database, and the clock stays put, so the unlock alone lets the next sign-in through.
  const admin = await run('node', ['--import', 'tsx', ADMIN_SCRIPT, 'unlock'], {
    env: { ...process.env, ...server.database.env },
  });
  assert.match(admin.stdout, /unlocked/);
  assert.equal((await attempt('1234')).status, 200);
});
