/*
 * Checks how the server answers requests it cannot serve and what it writes to its log. Malformed
 * pushes must get a 4xx with a readable message and leave no row behind, a failing database must
 * give a bare 500, and log lines must show the request without anything secret in it. Each test
 * starts its own server, with a small body limit or a captured log stream where it needs one.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';
import { call, rows, startSignedIn } from './harness.ts';

test('a malformed push is a clear 4xx and stores nothing', async (t) => {
  // Small enough that the 5,000-letter note below goes over it, while the other cases stay well
  // under.
  const server = await startSignedIn({ bodyLimitBytes: 4096 });
  t.after(() => server.close());
  const good = { id: 'c1', name: 'A' };
  // Bodies are texts, which the harness sends untouched. Even the empty one goes out as a POST,
  // because only an undefined body turns the call into a GET. The case with one good collection
  // shows that a push is checked as a whole before anything is stored.
  const cases: { name: string; body: string; contentType?: string; status: number }[] = [
    { name: 'not JSON', body: '{"snapshot": {', status: 400 },
    { name: 'empty', body: '', status: 400 },
    { name: 'snapshot missing', body: JSON.stringify({ customers: [good] }), status: 400 },
    { name: 'snapshot not an object', body: JSON.stringify({ snapshot: [good] }), status: 400 },
    { name: 'snapshot null', body: JSON.stringify({ snapshot: null }), status: 400 },
    { name: 'collection not an array', body: JSON.stringify({ snapshot: { customers: good } }), status: 400 },
    {
      name: 'one good, one collection not an array',
      body: JSON.stringify({ snapshot: { customers: [good], orders: 'x' } }),
      status: 400,
    },
    { name: 'prototype key', body: `{"snapshot":{"customers":[{"id":"c1","__proto__":{"admin":true}}]}}`, status: 400 },
    {
      name: 'constructor key',
      body: `{"snapshot":{"customers":[{"id":"c1","constructor":{"prototype":{"x":1}}}]}}`,
      status: 400,
    },
    {
      name: 'over the body limit',
      body: JSON.stringify({ snapshot: { customers: [{ ...good, note: 'x'.repeat(5000) }] } }),
      status: 413,
    },
    {
      name: 'sent as text',
      body: JSON.stringify({ snapshot: { customers: [good] } }),
      contentType: 'text/plain',
      status: 400,
    },
    { name: 'sent as a form', body: 'snapshot=1', contentType: 'application/x-www-form-urlencoded', status: 415 },
  ];
  for (const c of cases) {
    const answer = await call(server, '/api/sync', {
      token: server.token,
      body: c.body,
      headers: { 'content-type': c.contentType ?? 'application/json' },
    });
    assert.equal(answer.status, c.status, `${c.name}: ${answer.text}`);
    const { error } = answer.json() as { error: unknown };
    assert.ok(typeof error === 'string' && error.length > 10, c.name);
    // Checked after each case, so a row left behind is reported under the case that stored it.
    assert.deepEqual(await rows(server, 'customers'), [], c.name);
  }
});

test('an internal failure answers 500 without its details', async (t) => {
  const server = await startSignedIn();
  t.after(() => server.close());
  // Closed only after signing in, so the token is valid and the failure comes from the database.
  // The teardown closes the same storage a second time.
  await server.db.close();
  const answer = await call(server, '/api/bootstrap', { token: server.token });
  assert.equal(answer.status, 500);
  assert.deepEqual(answer.json(), { error: 'Internal server error' });
});

test('the request log has method, path and status, never tokens, PINs or bodies', async (t) => {
  const stream = new PassThrough();
  let log = '';
  // Attached before the server starts, so the sign-in that startSignedIn makes with PIN 1234 is
  // captured as well.
  stream.on('data', (chunk: Buffer) => (log += chunk.toString('utf8')));
  const server = await startSignedIn({ logger: true, logStream: stream });
  t.after(() => server.close());
  // The query is there to be dropped: the log must show the bare path, and 'debug' is among the
  // words looked for below.
  await call(server, '/api/sync?debug=1', {
    token: server.token,
    body: { snapshot: { customers: [{ id: 'c-secret', phone: '0812777' }] } },
  });
  // No operator has this PIN, so the answer is 401, and a failed attempt must not leave its PIN in
  // the log either.
  await call(server, '/api/auth/pin', { body: { pin: '4321' } });

  const lines = log
    .trim()
    .split('\n')
    .map((line) => JSON.parse(line) as Record<string, unknown>);
  assert.ok(lines.some((l) => l.method === 'POST' && l.url === '/api/sync' && l.statusCode === 200));
  assert.ok(lines.some((l) => l.url === '/api/auth/pin' && l.statusCode === 401));
  // Timestamps and timings are left out: their digits could match a PIN by chance.
  const shown = JSON.stringify(lines.map(({ time: _time, ms: _ms, pid: _pid, ...rest }) => rest)).toLowerCase();
  // Both sides are compared in lower case, so a header name or token in other capitals is still
  // found.
  for (const secret of [server.token, '1234', '4321', 'c-secret', '0812777', 'debug', 'authorization', 'bearer']) {
    assert.ok(!shown.includes(secret.toLowerCase()), `log shows ${secret}`);
  }
});
