/*
 * Runs a real backend through one sequence: a plain restart, a start refused while a TCP server
 * holds its port, and a start after that server has closed. The address from the first start is
 * the one each later step is compared with.
 */
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { test } from 'node:test';
import { PortTakenError } from './testing/backendLaunch';
import { startRealBackend } from './testing/realBackend';

const healthy = async (url: string): Promise<boolean> => (await fetch(`${url}/healthz`)).ok;

test('a stopped backend starts again on the port it had, and says so when another process holds it', async () => {
  const backend = await startRealBackend();
  try {
    const { url } = backend;
    const port = Number(new URL(url).port);
    assert.ok(port > 0, url);
    assert.equal(await healthy(url), true);

    await backend.stop();
    await backend.start();
    assert.equal(backend.url, url, 'the same address after a restart');
    assert.equal(await healthy(url), true);

    await backend.stop();
    // Bound while the backend is stopped; a failed bind rejects here instead of leaving the test
    // waiting.
    const holder = createServer();
    await new Promise<void>((resolve, reject) => {
      holder.once('error', reject);
      holder.listen(port, '127.0.0.1', resolve);
    });
    try {
      await assert.rejects(backend.start(), (error: unknown) => {
        assert.ok(error instanceof PortTakenError, String(error));
        assert.equal(error.port, port);
        assert.match(error.message, new RegExp(`port ${port} is taken by another process`));
        return true;
      });
    } finally {
      // Waits for the close to finish, even after a failed assertion, since the next start needs
      // the port free.
      await new Promise<void>((resolve) => holder.close(() => resolve()));
    }

    await backend.start();
    assert.equal(backend.url, url);
    assert.equal(await healthy(url), true, 'the port freed, the backend comes back on it');
  } finally {
    await backend.destroy();
  }
});
