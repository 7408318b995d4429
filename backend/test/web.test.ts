import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { call, startServer } from './harness.ts';

test('the web build is served, with page addresses falling back to index.html', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'lavendra-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  const server = await startServer({ webDir: web });
  t.after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  for (const path of ['/', '/orders', '/settings/printer?x=1']) {
    const answer = await call(server, path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.text, /<title>app<\/title>/, path);
  }
  assert.equal((await call(server, '/assets/app.js')).text, 'console.log(1)');
  const api = await call(server, '/api/unknown');
  assert.equal(api.status, 404);
  assert.equal(typeof (api.json() as { error: unknown }).error, 'string');
  assert.deepEqual((await call(server, '/healthz')).json(), { ok: true });
});

test('without a web build, "/" says the web app is not built', async (t) => {
  const server = await startServer({ webDir: join(tmpdir(), 'lavendra-no-such-folder') });
  t.after(() => server.close());
  const answer = await call(server, '/');
  assert.match(String(answer.headers['content-type']), /^text\/plain/);
  assert.match(answer.text, /not built/);
});
