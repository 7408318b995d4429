/*
 * Signs operators in by PIN, with and without a device id, and checks the code a device receives,
 * how it is retired, and how failed attempts are limited. Time is the server's test clock, moved
 * by hand, so windows pass without waiting. The admin tool runs as a process of its own against
 * the same database. The last two tests set small limits to show that strangers and registered
 * devices are counted apart.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { signInLockState } from '../src/auth/signInGuard.ts';
import { ADMIN_SCRIPT, call, seedOperator, startServer, type TestServer } from './harness.ts';

const run = promisify(execFile);
const MINUTE = 60_000;
const TABLET = 'tablet-counter-1';
const PHONE = 'phone-owner-0001';

async function shop(options: Parameters<typeof startServer>[0] = {}): Promise<TestServer> {
  const server = await startServer(options);
  await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
  await seedOperator(server.db, { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, '5678');
  return server;
}

/**
 * Without a device id the property is left out of the body, because a null or empty one is
 * refused. The last argument is the address the request comes from.
 */
const signInAs = (server: TestServer, pin: string, deviceId?: string, from?: string) =>
  call(server, '/api/auth/pin', { body: deviceId === undefined ? { pin } : { pin, deviceId }, from });

async function codeOf(server: TestServer, pin: string, deviceId: string): Promise<unknown> {
  const answer = await signInAs(server, pin, deviceId);
  assert.equal(answer.status, 200, answer.text);
  return (answer.json() as { deviceCode?: unknown }).deviceCode;
}

/**
 * The server's database settings come last and override those of the test process, so the tool
 * works on this test's database.
 */
function admin(server: TestServer, args: string[]) {
  return run('node', ['--import', 'tsx', ADMIN_SCRIPT, ...args], {
    env: { ...process.env, ...server.database.env },
  });
}

test('a device gets its code at its first sign-in and keeps it; codes run A..Z, then AA', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  assert.equal(await codeOf(server, '1234', TABLET), 'A');
  assert.equal(await codeOf(server, '5678', PHONE), 'B');
  assert.equal(await codeOf(server, '5678', TABLET), 'A', 'another operator on the same device');
  server.clock.now += 3 * 24 * 60 * MINUTE;
  assert.equal(await codeOf(server, '1234', PHONE), 'B', 'days later');

  const withoutDevice = (await signInAs(server, '1234')).json() as Record<string, unknown>;
  assert.equal('deviceCode' in withoutDevice, false);
  assert.equal(typeof withoutDevice.serverTime, 'string');

  // The device id is valid and new but the PIN is wrong, so no code may be used up. The count
  // below depends on it.
  const wrong = await signInAs(server, '0000', 'never-signed-in');
  assert.equal(wrong.status, 401);
  // A and B are taken, and these 24 devices get C to Z. The next one gets AA; had the failed
  // sign-in taken a letter, it would get AB.
  for (let i = 2; i < 26; i += 1) await codeOf(server, '1234', `device-number-${i}`);
  assert.equal(await codeOf(server, '1234', 'device-number-27'), 'AA', 'a failed sign-in registered nothing');
  const codes = (await server.database.query('SELECT code FROM devices')).map((row) => row.code);
  assert.equal(new Set(codes).size, codes.length);
});

test('a device id outside 8-64 characters of [A-Za-z0-9_-] is a 400', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  // 12345678 has enough digits but is not a string, and null and the empty string do not pass as a
  // missing id. The request is built by hand because the helper takes strings only.
  for (const deviceId of ['short', 'a'.repeat(65), 'has space ok', 'émigré-device', 12345678, null, '']) {
    const answer = await call(server, '/api/auth/pin', { body: { pin: '1234', deviceId } });
    assert.equal(answer.status, 400, JSON.stringify(deviceId));
  }
  // Both ends of the range are accepted: 64 characters, then 8 with upper and lower case, digits,
  // hyphen and underscore.
  assert.equal((await signInAs(server, '1234', 'a'.repeat(64))).status, 200);
  assert.equal((await signInAs(server, '1234', 'A-b_0123')).status, 200);
});

test('a retired device cannot sign in, loses its sessions, and its code is never given again', async (t) => {
  const server = await shop();
  t.after(() => server.close());
  await codeOf(server, '1234', TABLET);
  // The token is issued and used before the device is retired, so the 401 further down can only
  // come from the retirement.
  const token = String(((await signInAs(server, '5678', PHONE)).json() as { token: unknown }).token);
  assert.equal((await call(server, '/api/bootstrap', { token })).status, 200);

  const listed = await admin(server, ['device', 'list']);
  assert.match(listed.stdout, /ID\s+CODE\s+FIRST SEEN\s+LAST SEEN\s+STATE/);
  assert.match(listed.stdout, new RegExp(`${TABLET}\\s+A\\s+2025-01-05 03:00:00Z\\s+2025-01-05 03:00:00Z\\s+active`));

  const retired = await admin(server, ['device', 'retire', PHONE]);
  assert.match(retired.stdout, /Retired device/);
  // A failing exit code rejects the promise, and the error's message includes what the tool wrote
  // to stderr.
  await assert.rejects(admin(server, ['device', 'retire', 'no-such-device']), /No device/);
  assert.match((await admin(server, ['device', 'list'])).stdout, new RegExp(`${PHONE}\\s+B\\s+.*retired`));

  const refused = await signInAs(server, '5678', PHONE);
  assert.equal(refused.status, 403);
  assert.match((refused.json() as { error: string }).error, /dinonaktifkan/);
  assert.equal((await call(server, '/api/bootstrap', { token })).status, 401, 'its session has ended');
  // B stays with the retired phone, so the next new device gets C.
  assert.equal(await codeOf(server, '5678', 'new-phone-0002'), 'C');
  assert.equal(await codeOf(server, '1234', TABLET), 'A');
});

test('strangers reach the limits and the lock; a registered device still signs in', async (t) => {
  const server = await shop({ throttle: { perAddress: 3, total: 5, perDevice: 3, windowMs: MINUTE, lockAfter: 12 } });
  t.after(() => server.close());
  assert.equal(await codeOf(server, '1234', TABLET), 'A');

  // Strangers from many addresses, some naming devices the shop has never seen.
  const stranger = (i: number) =>
    signInAs(server, '0000', i % 2 ? `made-up-device-${i}` : undefined, `127.0.0.${10 + (i % 4)}`);
  // Eight attempts over four addresses are two each, below the limit of three per address. So the
  // 429s from the sixth on come from the shop-wide limit of five.
  const statuses: number[] = [];
  for (let i = 0; i < 8; i += 1) statuses.push((await stranger(i)).status);
  assert.deepEqual(statuses, [401, 401, 401, 401, 401, 429, 429, 429], 'the shop-wide limit');
  assert.equal((await signInAs(server, '1234', undefined, '127.0.0.50')).status, 429, 'an unknown client waits');
  assert.equal((await signInAs(server, '1234', TABLET)).status, 200, 'the registered device does not');

  // Each new minute opens a fresh window for five more wrong PINs. With the first five that makes
  // 20, well past the 12 that lock the shop.
  for (let minute = 1; minute <= 3; minute += 1) {
    server.clock.now += MINUTE;
    for (let i = 0; i < 5; i += 1) await stranger(i);
  }
  assert.equal((await signInLockState(server.db)).locked, true);
  // The right PIN from an unused address now gets 423, the lock, and no longer the 429 of a full
  // window.
  assert.equal((await signInAs(server, '1234', undefined, '127.0.0.60')).status, 423);
  assert.equal((await signInAs(server, '1234', 'brand-new-device')).status, 423, 'a new device is a stranger');
  const tablet = await signInAs(server, '5678', TABLET);
  assert.equal(tablet.status, 200, 'locked for strangers only');
  assert.equal((tablet.json() as { deviceCode: unknown }).deviceCode, 'A');
  assert.equal((await signInLockState(server.db)).locked, true, "the device's sign-in unlocks nothing");
});

test('a registered device has a window of its own', async (t) => {
  const server = await shop({ throttle: { perAddress: 3, total: 5, perDevice: 3, windowMs: MINUTE, lockAfter: 4 } });
  t.after(() => server.close());
  await codeOf(server, '1234', TABLET);
  await codeOf(server, '1234', PHONE);
  // Three failures are exactly the device's limit, so each is still checked and answered 401. The
  // fourth attempt is held back before its PIN counts.
  for (let i = 0; i < 3; i += 1) assert.equal((await signInAs(server, '0000', TABLET)).status, 401);
  const waiting = await signInAs(server, '1234', TABLET);
  assert.equal(waiting.status, 429, 'even the right PIN waits');
  // The clock has not moved since the failures, so the whole window of 60 seconds is left.
  assert.equal(waiting.headers['retry-after'], '60');
  assert.equal((await signInAs(server, '1234', PHONE)).status, 200, 'another device is not held back');
  assert.equal((await signInAs(server, '1234')).status, 200, 'nor are other clients');
  // The count itself is read, since three failures would stay under the lock's four even if they
  // were counted with the strangers'.
  assert.equal((await signInLockState(server.db)).consecutiveFailures, 0, "a device's failures are its own");
  // Moving on by exactly one window is enough to let the device in again.
  server.clock.now += MINUTE;
  assert.equal((await signInAs(server, '1234', TABLET)).status, 200);
});
