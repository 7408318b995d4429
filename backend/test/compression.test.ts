/*
 * Serves a small web build from a temporary folder and checks how answers are compressed and
 * cached. Requests go out with different Accept-Encoding values, and the raw bytes are decoded
 * here and compared with the source text, so a wrong header and a damaged body both show up. The
 * second test does the same for JSON, with records pushed first and then pulled in full.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { call, callBytes, startSignedIn } from './harness.ts';

/**
 * One path serves as file name, URL and script source in the page, so the three must stay the
 * same.
 */
const BUNDLE = '_expo/static/js/web/entry-9f3eefc1db2a4503d5877df36185e5d2.js';
/**
 * 500 repeats of 15 characters give about 7,500 characters that compress very well, which the size
 * checks below rely on. The text is plain ASCII, so its length in characters equals its length in
 * bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('Lavendra Kasir '.repeat(500))});\n`;
const INDEX = `<!doctype html><html><head><title>app</title></head><body>${'<div></div>'.repeat(200)}<script src="/${BUNDLE}" defer></script></body></html>`;

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

/**
 * The files are written before the server starts. On closing, the server stops first and the
 * folder is removed after it.
 */
async function shopWithWebBuild() {
  const web = mkdtempSync(join(tmpdir(), 'lavendra-web-'));
  mkdirSync(join(web, '_expo/static/js/web'), { recursive: true });
  writeFileSync(join(web, 'index.html'), INDEX);
  writeFileSync(join(web, BUNDLE), SCRIPT);
  writeFileSync(join(web, 'metadata.json'), '{"version":0}');
  const server = await startSignedIn({ webDir: web });
  return {
    server,
    async close() {
      await server.close();
      rmSync(web, { recursive: true, force: true });
    },
  };
}

test('the web build is compressed as the browser accepts; hashed bundles are immutable, the rest revalidated', async (t) => {
  const { server, close } = await shopWithWebBuild();
  t.after(close);
  for (const [accept, encoding] of [
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
  ] as const) {
    // No file exists at /orders/new: a route known only to the app has to be answered with the
    // index page.
    const pages: [string, string][] = [
      [`/${BUNDLE}`, SCRIPT],
      ['/', INDEX],
      ['/orders/new', INDEX],
    ];
    for (const [path, text] of pages) {
      const answer = await callBytes(server, path, { headers: { 'accept-encoding': accept } });
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-encoding'], encoding, `${path} ${accept}`);
      assert.equal(decode(encoding, answer.body), text, `${path} ${accept}`);
      if (encoding) assert.ok(answer.body.length < text.length / 3, `${path} is smaller compressed`);
      if (encoding) assert.match(String(answer.headers.vary), /accept-encoding/i);
    }
  }

  const bundle = await callBytes(server, `/${BUNDLE}`);
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  // These URLs stay the same from one build to the next, so a browser must ask again each time.
  // The bundle has a hash in its name and may be kept for a year.
  for (const path of ['/', '/index.html', '/orders/new', '/metadata.json']) {
    const answer = await callBytes(server, path);
    assert.equal(answer.headers['cache-control'], 'no-cache', path);
    assert.ok(answer.headers.etag && answer.headers['last-modified'], path);
  }
  const index = await callBytes(server, '/index.html');
  // Sending the ETag back shows that revalidating costs no body: 304 with zero bytes.
  const again = await callBytes(server, '/index.html', { headers: { 'if-none-match': String(index.headers.etag) } });
  assert.equal(again.status, 304);
  assert.equal(again.body.length, 0);
});

test('JSON answers compress, the streamed full pull too', async (t) => {
  const { server, close } = await shopWithWebBuild();
  t.after(close);
  const orders = Array.from({ length: 300 }, (_, i) => ({
    id: `order-${i}`,
    receiptNo: `TRX/250105/${i}`,
    total: 52000,
  }));
  const pushed = await call(server, '/api/sync', {
    token: server.token,
    body: { snapshot: { orders } },
    headers: { 'accept-encoding': 'identity' },
  });
  assert.equal(pushed.status, 200);
  for (const encoding of ['br', 'gzip']) {
    const answer = await callBytes(server, '/api/bootstrap', {
      token: server.token,
      headers: { 'accept-encoding': encoding },
    });
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['content-encoding'], encoding);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    // A stream cut short would fail here, in the decompression or in the JSON parsing, even though
    // status and headers had looked right.
    const text = decode(encoding, answer.body);
    const data = JSON.parse(text) as { orders: unknown[]; cursor: string; full: boolean };
    assert.equal(data.orders.length, 300);
    // The 300 orders are the first changes in this database, one number each, so the cursor stands
    // at 300.
    assert.equal(data.cursor, '300');
    assert.ok(answer.body.length < text.length / 4, `${encoding}: ${answer.body.length} of ${text.length}`);
  }
  const plain = await callBytes(server, '/api/bootstrap', { token: server.token });
  assert.equal(plain.headers['content-encoding'], undefined, 'no Accept-Encoding, no compression');
  assert.equal((JSON.parse(plain.body.toString('utf8')) as { orders: unknown[] }).orders.length, 300);
});
