import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

test('a stop is not held for a minute by a connection that never sent a request', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-stop-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  const port = await freePort();
  const env = { ...process.env, LAVENDRA_DATA_DIR: dir, LAVENDRA_PORT: String(port), LAVENDRA_HOST: '127.0.0.1' };
  const child = spawn('node', ['--import', 'tsx', MAIN], { env, stdio: 'ignore' });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    const up = await fetch(`${url}/healthz`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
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
