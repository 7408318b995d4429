/*
 * Checks how the backend serves a web build over HTTP, and how settings for TLS and reverse
 * proxies are read and take effect. The serving tests write a small build into a temporary folder,
 * start a server on it and compare statuses, bodies and headers of real answers. Folder and server
 * belong to one test and are released in its after hook, so tests share no state. The TLS test
 * needs no server: it calls the settings readers directly and expects a SettingsError for
 * incomplete or unreadable input.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { IMMUTABLE } from '../src/routes/web.ts';
import { readSettings, readTlsFiles, SettingsError } from '../src/settings.ts';
import { call, startServer } from './harness.ts';

test('the web build is served, with page addresses falling back to index.html', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'lavendra-web-'));
  mkdirSync(join(web, 'assets'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(web, 'assets', 'app.js'), 'console.log(1)');
  const server = await startServer({ webDir: web });
  // The server closes before its folder is deleted, so it never runs on a build that is already
  // gone.
  t.after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });

  // None of these paths names a file in the build; the last also shows that a query string does
  // not disturb the fallback.
  for (const path of ['/', '/orders', '/settings/printer?x=1']) {
    const answer = await call(server, path);
    assert.equal(answer.status, 200, path);
    assert.match(answer.text, /<title>app<\/title>/, path);
  }
  assert.equal((await call(server, '/assets/app.js')).text, 'console.log(1)');
  // An unknown API path must not get the page fallback: a client expecting JSON would receive HTML
  // with status 200.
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

test('files named after their content are kept for good; the worker, the manifest and the pages are checked again', async (t) => {
  const web = mkdtempSync(join(tmpdir(), 'lavendra-web-'));
  const files: [string, string][] = [
    ['index.html', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['icons/icon-192.png', 'no-cache'],
    ['_expo/static/js/web/entry-43620f23ff3cd9e91c96d952f811d2d5.js', IMMUTABLE],
    ['assets/fonts/Ionicons.b4eb097d35f44ed943676fd56f6bdc51.ttf', IMMUTABLE],
    ['assets/icons/close-icon.808e1b1b9b53114ec2838071a7e6daa7@2x.png', IMMUTABLE],
    ['assets/icons/close-icon.png', 'no-cache'],
  ];
  for (const [file] of files) {
    mkdirSync(dirname(join(web, file)), { recursive: true });
    // Only the headers of these files are checked, so a placeholder body is enough.
    writeFileSync(join(web, file), file === 'index.html' ? '<!doctype html><title>app</title>' : '{}');
  }
  const server = await startServer({ webDir: web });
  t.after(async () => {
    await server.close();
    rmSync(web, { recursive: true, force: true });
  });
  for (const [file, cacheControl] of files) {
    const answer = await call(server, `/${file}`);
    assert.equal(answer.status, 200, file);
    assert.equal(answer.headers['cache-control'], cacheControl, file);
  }
  const manifest = await call(server, '/manifest.webmanifest');
  assert.match(String(manifest.headers['content-type']), /^application\/manifest\+json/);
});

test('TLS takes a certificate and its key together; a file that cannot be read stops the start with its name', () => {
  assert.equal(readSettings({}).tls, null);
  const both = readSettings({ LAVENDRA_TLS_CERT: '/etc/lavendra/cert.pem', LAVENDRA_TLS_KEY: '/etc/lavendra/key.pem' });
  assert.deepEqual(both.tls, { certFile: '/etc/lavendra/cert.pem', keyFile: '/etc/lavendra/key.pem' });
  assert.throws(() => readSettings({ LAVENDRA_TLS_CERT: '/etc/lavendra/cert.pem' }), SettingsError);
  assert.throws(() => readSettings({ LAVENDRA_TLS_KEY: '/etc/lavendra/key.pem' }), SettingsError);
  // Neither file exists, yet the error must name the certificate's variable and path, which pins
  // down which failure is reported.
  assert.throws(
    () => readTlsFiles({ certFile: join(tmpdir(), 'lavendra-no-such-cert.pem'), keyFile: '/nowhere' }),
    (error: unknown) =>
      error instanceof SettingsError && /LAVENDRA_TLS_CERT.*lavendra-no-such-cert\.pem/.test(error.message),
  );
});

test('behind a trusted reverse proxy each client is counted by its own address, and no one else may name one', async (t) => {
  // Each call starts a fresh server, so the second run's count does not include requests from the
  // first.
  const answers = async (trustedProxies: string[]) => {
    const server = await startServer({ trustedProxies, statusLimit: { limit: 1, windowMs: 60_000 } });
    t.after(() => server.close());
    // The encoded slashes keep the receipt number in one path segment. No order is stored, so 404
    // means the request passed the limit and 429 that it was stopped.
    const from = (client: string) =>
      call(server, '/api/status/TRX%2F250105%2F001', { headers: { 'x-forwarded-for': client } });
    // The requests run one after the other; with a limit of 1, a shared count lets the first
    // through and refuses the second.
    return [(await from('192.168.1.21')).status, (await from('192.168.1.22')).status];
  };
  // Two phones checking their orders through the proxy are two clients, each within the limit.
  assert.deepEqual(await answers(['127.0.0.1']), [404, 404]);
  // Without a trusted proxy the header is ignored: both are the one address that connected.
  assert.deepEqual(await answers([]), [404, 429]);
  // Spaces around entries are dropped, and an address range stays as written.
  assert.deepEqual(readSettings({ LAVENDRA_TRUSTED_PROXIES: ' 127.0.0.1, 10.0.0.0/8 ' }).trustedProxies, [
    '127.0.0.1',
    '10.0.0.0/8',
  ]);
});
