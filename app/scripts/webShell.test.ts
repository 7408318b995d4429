/*
 * Builds a small web export in a temporary folder, runs the finishing step over it once, and
 * checks what is then on disk. The worker, manifest, icons and page are read back from that
 * folder, so the assertions all depend on that single run having completed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { ICONS } from './appIcons';
import { finishWebExport, SERVICE_WORKER, withShellLinks } from './webShell';

const EXPORT_FILES = [
  'index.html',
  'metadata.json',
  '_expo/static/js/web/entry-43620f23ff3cd9e91c96d952f811d2d5.js',
  // A chunk the bundler splits off later, under a name nobody lists anywhere.
  '_expo/static/js/web/barcode-reader-0a1b2c3d4e5f60718293a4b5c6d7e8f9.js',
  'assets/reader/zxing_reader.96705a57a7f9dd7f8a9850413713ee08.wasm',
];

/** The addresses the generated worker precaches, as written into sw.js. */
function precached(dir: string): string[] {
  const worker = readFileSync(join(dir, SERVICE_WORKER), 'utf8');
  // The pattern has no space after the colon, matching how the generated worker writes its
  // entries. Sorting makes the comparison independent of their order.
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]).sort();
}

test('the worker precaches every file of the export by name, and the page links the manifest once', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-export-'));
  t.after(() => rmSync(dir, { recursive: true, force: true }));
  for (const file of EXPORT_FILES) {
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    // The page needs a closing head tag, because withShellLinks throws without one.
    writeFileSync(
      join(dir, file),
      file === 'index.html' ? '<html><head><title>x</title></head><body></body></html>' : file,
    );
  }
  const count = await finishWebExport(dir);
  // sw.js is absent because the worker's glob ignores it.
  const expected = [...EXPORT_FILES, 'manifest.webmanifest', ...ICONS.map((icon) => icon.file)].sort();
  assert.deepEqual(precached(dir), expected);
  assert.equal(count, expected.length);

  const manifest: unknown = JSON.parse(readFileSync(join(dir, 'manifest.webmanifest'), 'utf8'));
  assert.ok(manifest && typeof manifest === 'object');
  assert.equal(Reflect.get(manifest, 'display'), 'standalone');
  for (const icon of ICONS) {
    const png = readFileSync(join(dir, icon.file));
    // Width sits at byte 16 of a PNG: 8 signature bytes, 4 of chunk length and 4 of chunk type
    // come first. Height follows at 20.
    assert.equal(png.readUInt32BE(16), icon.size, `${icon.file} width`);
    assert.equal(png.readUInt32BE(20), icon.size, `${icon.file} height`);
  }
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  assert.equal(html.match(/rel="manifest"/g)?.length, 1);
  assert.equal(withShellLinks(html), html, 'a second run leaves the page as it is');
});
