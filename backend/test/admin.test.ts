/*
 * Drives the admin tool as a separate process against a fresh database and judges it by exit code
 * and output. Each test then starts a server on that same database, so that what the tool stored
 * is also seen through the API. Commands build on one another within a test: later checks rely on
 * the operators, machines and demo data left by earlier ones.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { ADMIN_SCRIPT, call, createTestDatabase, signIn, startServer, type TestDatabase } from './harness.ts';

/**
 * A failed run is a value like any other, so tests can assert on a refusal without catching an
 * error.
 */
interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

/**
 * Gives a new folder on each call, since `mkdtempSync` appends random characters to the prefix;
 * the caller removes it.
 */
function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'lavendra-admin-'));
}

/** Runs the admin tool as the shop's administrator would, with the PIN (if any) on standard input. */
function admin(database: TestDatabase, args: string[], stdin = '', env: Record<string, string> = {}): Promise<Outcome> {
  // Resolves even when the tool fails. `error.code` is then the exit code; a child ended by a
  // signal has none and counts as 1.
  return new Promise((resolve) => {
    const child = execFile(
      'node',
      ['--import', 'tsx', ADMIN_SCRIPT, ...args],
      { env: { ...process.env, ...database.env, ...env } },
      (error, stdout, stderr) => resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
    // Ending the input, even with nothing written, lets a tool that reads it to the end go on
    // instead of waiting.
    child.stdin?.end(stdin);
  });
}

test('operators added with a PIN on standard input can sign in; disabled ones cannot', async (t) => {
  const shop = await createTestDatabase();
  t.after(() => shop.drop());

  assert.equal(
    (await admin(shop, ['operator', 'add', '--id', 'user-sari', '--name', 'Sari', '--role', 'Kasir'], '2468\n')).code,
    0,
  );
  // Sign-in sends a PIN and no name, so two operators sharing one could not be told apart.
  const taken = await admin(
    shop,
    ['operator', 'add', '--id', 'user-dewi', '--name', 'Dewi', '--role', 'Kasir'],
    '2468\n',
  );
  assert.equal(taken.code, 1);
  assert.match(taken.stderr, /already has this PIN/);
  // The PIN 1357 can recur because each of these commands is refused and leaves it free.
  const cases: [string[], string, RegExp][] = [
    [['operator', 'add', '--id', 'user-sari', '--name', 'X', '--role', 'Kasir'], '1357\n', /already exists/],
    [['operator', 'add', '--id', 'x', '--name', 'X', '--role', 'Kasir'], '12345\n', /four digits/],
    [['operator', 'add', '--id', 'x', '--name', 'X', '--role', 'Kasir', '1357'], '', /never given on the command line/],
    [['operator', 'add', '--name', 'X', '--role', 'Kasir'], '1357\n', /--id is required/],
    [['operator', 'disable', 'nobody'], '', /No operator/],
  ];
  for (const [args, stdin, message] of cases) {
    const outcome = await admin(shop, args, stdin);
    assert.notEqual(outcome.code, 0, args.join(' '));
    assert.match(outcome.stderr, message, args.join(' '));
  }

  const list = await admin(shop, ['operator', 'list']);
  assert.match(list.stdout, /user-sari\s+Sari\s+Kasir\s+active/);
  assert.doesNotMatch(list.stdout, /2468/);

  const server = await startServer({ on: shop });
  t.after(() => server.close());
  // The token is taken before the operator is disabled, so the two refusals below cover both a
  // session already open and a new sign-in.
  const token = await signIn(server, '2468');
  assert.equal((await admin(shop, ['operator', 'disable', 'user-sari'])).code, 0);
  assert.equal((await call(server, '/api/bootstrap', { token })).status, 401);
  assert.equal((await call(server, '/api/auth/pin', { body: { pin: '2468' } })).status, 401);
});

test('demo-seed seeds once; machines can be added and retired; export writes the data set', async (t) => {
  const shop = await createTestDatabase();
  t.after(() => shop.drop());
  const pins = { LAVENDRA_DEMO_OWNER_PIN: '1111', LAVENDRA_DEMO_KASIR_PIN: '2222' };
  assert.match((await admin(shop, ['demo-seed'], '', pins)).stdout, /Seeded/);
  assert.match((await admin(shop, ['demo-seed'], '', pins)).stdout, /nothing seeded/);

  assert.equal((await admin(shop, ['machine', 'add', '--id', 'm-7', '--type', 'dryer', '--capacity', '7.5'])).code, 0);
  assert.equal((await admin(shop, ['machine', 'retire', 'machine-washer-5'])).code, 0);
  // `m-8` is refused once for its type and once for its capacity; its absence from the export
  // below shows that neither command stored it.
  for (const args of [
    ['machine', 'add', '--id', 'm-7', '--type', 'dryer', '--capacity', '7'],
    ['machine', 'add', '--id', 'm-8', '--type', 'boat', '--capacity', '7'],
    ['machine', 'add', '--id', 'm-8', '--type', 'washer', '--capacity', 'big'],
    ['machine', 'retire', 'm-404'],
    ['bogus'],
  ]) {
    const outcome = await admin(shop, args);
    assert.notEqual(outcome.code, 0, args.join(' '));
    // The message must open standard error, so the stack trace of an uncaught error would fail
    // here.
    assert.match(outcome.stderr, /^admin: /, args.join(' '));
  }
  assert.match(
    (await admin(shop, ['machine', 'list'])).stdout,
    /machine-washer-5\s+Mesin Cuci 5 kg\s+washer\s+5\s+retired/,
  );

  const folder = tempDir();
  t.after(() => rmSync(folder, { recursive: true, force: true }));
  const out = join(folder, 'export.json');
  assert.equal((await admin(shop, ['export', '--out', out])).code, 0);
  const data = JSON.parse(readFileSync(out, 'utf8')) as Record<string, Record<string, unknown>[]>;
  assert.equal(Object.keys(data).length, 10);
  assert.deepEqual(data.services?.[0], {
    id: 'service-kilo-reg',
    name: 'Cuci Komplit',
    category: 'kiloan',
    unit: 'kg',
    price: 8000,
    minimum: 3,
    duration: '48–72 jam',
    modifier: 1,
    active: true,
  });
  assert.deepEqual(
    data.inventory?.map((item) => [item.id, item.stock, item.usagePerKg, item.color]),
    [
      ['inventory-detergent', 8400, 30, 'brand'],
      ['inventory-softener', 5600, 20, 'secondary'],
      ['inventory-plastic', 180, 0, 'neutral'],
    ],
  );
  // The retired washer keeps its place in the list, and the capacity given as the text "7.5" comes
  // out as a number.
  assert.deepEqual(
    data.machines?.map((m) => [m.id, m.type, m.capacity_kg, m.status]),
    [
      ['machine-washer-10', 'washer', 10, 'active'],
      ['machine-washer-8', 'washer', 8, 'active'],
      ['machine-washer-5', 'washer', 5, 'retired'],
      ['machine-dryer-10', 'dryer', 10, 'active'],
      ['machine-dryer-8', 'dryer', 8, 'active'],
      ['m-7', 'dryer', 7.5, 'active'],
    ],
  );

  const server = await startServer({ on: shop });
  t.after(() => server.close());
  const owner = await call(server, '/api/auth/pin', { body: { pin: '1111' } });
  // Both fields are blanked rather than dropped, so the expected object must list them as
  // undefined too: strict equality tells a missing key from an undefined one.
  assert.deepEqual(
    { ...(owner.json() as object), token: undefined, serverTime: undefined },
    { id: 'user-owner', name: 'Owner', role: 'Owner', token: undefined, serverTime: undefined },
  );
  const kasir = await call(server, '/api/auth/pin', { body: { pin: '2222' } });
  assert.equal((kasir.json() as { role: unknown }).role, 'Kasir');
});
