/*
 * Runs a real backend process on its own database, leaves one TCP connection open without sending
 * a byte, then sends SIGTERM and requires exit code 0 in under ten seconds.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { test } from 'node:test';
import { startBackendProcess } from './backendProcess.ts';
import { createTestDatabase } from './testDatabase.ts';

test('a stop is not held for a minute by a connection that never sent a request', async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const env = { ...process.env, ...database.env, LAVENDRA_HOST: '127.0.0.1' };
  const { child, port } = await startBackendProcess(env);
  // A backend that fails the test must not outlive it.
  t.after(() => child.kill('SIGKILL'));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // A browser opens spare connections ahead of its requests.
  const spare = connect(port, '127.0.0.1');
  // A socket error with no listener is thrown as an uncaught exception, so a reset from the
  // stopping backend would fail the test for the wrong reason.
  spare.on('error', () => undefined);
  await new Promise((resolve) => spare.once('connect', resolve));
  const started = Date.now();
  child.kill('SIGTERM');
  const code = await exited;
  spare.destroy();
  assert.equal(code, 0);
  assert.ok(Date.now() - started < 10_000, `stopped after ${Date.now() - started} ms`);
});
