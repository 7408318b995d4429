import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';
import { freePort, waitForHealth } from './backendProcess.ts';
import { createTestDatabase } from './testDatabase.ts';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

test('a stop is not held for a minute by a connection that never sent a request', async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const port = await freePort();
  const env = { ...process.env, ...database.env, LAVENDRA_PORT: String(port), LAVENDRA_HOST: '127.0.0.1' };
  const child = spawn('node', ['--import', 'tsx', MAIN], { env, stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url);
  // A browser opens spare connections ahead of its requests.
  const spare = connect(port, '127.0.0.1');
  spare.on('error', () => undefined);
  await new Promise((resolve) => spare.once('connect', resolve));
  const started = Date.now();
  child.kill('SIGTERM');
  const code = await exited;
  spare.destroy();
  assert.equal(code, 0);
  assert.ok(Date.now() - started < 10_000, `stopped after ${Date.now() - started} ms`);
});
