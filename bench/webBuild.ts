// The web build as a shop's PC loads it: the export is made as `make web`
// makes it, served by the real backend, and opened in Debian's Chromium. The
// scripts each screen loads are weighed as they arrive (raw, and gzip as the
// backend sends them), against the goals and against the whole build, and the
// first screen's scripts are broken down by the package each byte comes from
// (read from the export's source maps).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { seedOperator, startServer } from '../backend/test/harness.ts';
import { replaceSection } from './measure.ts';
import { charsBySource, originOf, type SourceMap } from './scriptOrigins.ts';

const APP = new URL('../app/', import.meta.url).pathname;
const RAW_GOAL = 1_500_000;
const COMPRESSED_GOAL = 400_000;
const LEAFLET = 'Leaflet 1.9.4';
const BARCODE_READER = "Failed to execute 'detect' on 'BarcodeDetector'";

const folder = mkdtempSync(join(tmpdir(), 'lavendra-web-bench-'));
const out = join(folder, 'dist');
const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out, '--source-maps'], {
  cwd: APP,
  stdio: ['ignore', 'ignore', 'inherit'],
  // A demo build that talks to the origin that served it, as the browser tests' build does.
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    LAVENDRA_ALLOW_DEMO_ACCOUNTS: '1',
    LAVENDRA_BACKEND_URL: '',
  },
});
if (built.status !== 0) throw new Error(`expo export failed with status ${built.status ?? built.signal}`);

// The scripts as `make web` writes them: the export with maps only adds a comment naming each map.
const readScript = (path: string) =>
  readFileSync(path, 'utf8').replace(/\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\s*$/, '');
const weigh = (texts: readonly string[]) => ({
  raw: texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
  compressed: texts.reduce((sum, text) => sum + gzipSync(text).length, 0),
});
const scriptsDir = join(out, '_expo', 'static', 'js', 'web');
const allScripts = readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
const whole = weigh(allScripts.map((name) => readScript(join(scriptsDir, name))));

const server = await startServer({ webDir: out });
await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  headless: true,
  args: asRoot ? ['--no-sandbox'] : [],
});
try {
  const page: Page = await browser.newPage({ viewport: { width: 1280, height: 860 } });
  // What the page has loaded, as its resource timing lists it, read from the export.
  const loadedNow = async () => {
    const paths: string[] = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.endsWith('.js')),
    );
    return new Map([...new Set(paths)].map((path) => [path, readScript(join(out, path))] as const));
  };
  const settle = () => page.waitForLoadState('networkidle');
  const rows: string[] = [];
  let before = new Set<string>();
  const step = async (name: string, idle: boolean) => {
    if (idle) await settle();
    const loaded = await loadedNow();
    const all = [...loaded.entries()];
    const fresh = all.filter(([url]) => !before.has(url)).map(([, text]) => text);
    const sum = weigh(all.map(([, text]) => text));
    const added = weigh(fresh);
    const texts = all.map(([, text]) => text);
    const marks = [LEAFLET, BARCODE_READER].map((m) => (texts.some((t) => t.includes(m)) ? 'yes' : 'no'));
    rows.push(
      `| ${name} | ${fresh.length} | ${(added.raw / 1000).toFixed(0)} KB | ${(sum.raw / 1000).toFixed(0)} KB | ${(sum.compressed / 1000).toFixed(0)} KB | ${(sum.raw / RAW_GOAL).toFixed(2)} | ${(sum.compressed / COMPRESSED_GOAL).toFixed(2)} | ${(sum.raw / whole.raw).toFixed(2)} | ${marks.join(' | ')} |`,
    );
    before = new Set(loaded.keys());
  };
  await page.goto(`${server.url}/`);
  await page.getByText('Selamat datang kembali').waitFor();
  // Weighed the moment it shows: the other screens' scripts are fetched ahead a little later.
  await step('login screen drawn (a new device)', false);
  const firstScripts = await loadedNow();
  for (const digit of '1234') await page.getByTestId(`pin-${digit}`).click();
  await page.getByTestId('dashboard-screen').waitFor();
  await step('after sign-in: the dashboard drawn', false);
  await page.waitForTimeout(4000);
  await step("every screen's script fetched ahead (idle)", true);
  // The first screen's scripts by origin, the largest first.
  const byOrigin = new Map<string, number>();
  for (const [path, code] of firstScripts) {
    const map = JSON.parse(readFileSync(join(out, `${path}.map`), 'utf8')) as SourceMap;
    for (const [source, chars] of charsBySource(code, map)) {
      const origin = originOf(source);
      byOrigin.set(origin, (byOrigin.get(origin) ?? 0) + chars);
    }
  }
  const firstRaw = [...byOrigin.values()].reduce((sum, chars) => sum + chars, 0);
  const origins = [...byOrigin].sort((a, b) => b[1] - a[1]);
  const shown = origins.slice(0, 12);
  const rest = origins.slice(12).reduce((sum, [, chars]) => sum + chars, 0);
  const originRows = [...shown, [`the other ${origins.length - shown.length} packages`, rest] as const].map(
    ([origin, chars]) => `| ${origin} | ${(chars / 1000).toFixed(1)} KB | ${((chars / firstRaw) * 100).toFixed(1)} % |`,
  );
  const text = [
    `The whole build: ${allScripts.length} script files, ${(whole.raw / 1000).toFixed(0)} KB raw, ${(whole.compressed / 1000).toFixed(0)} KB gzip (each file compressed alone, as the backend sends it). Before the split it was one file of 1.82 MB / 500 KB.`,
    '',
    '| screen reached | new scripts | their bytes | all scripts so far | gzip so far | raw / 1.5 MB goal | gzip / 400 KB goal | raw / whole build | Leaflet loaded | barcode reader loaded |',
    '|---|---:|---:|---:|---:|---:|---:|---:|---|---|',
    ...rows,
    '',
    "Goal: when the login screen is drawn, raw / goal and gzip / goal ≤ 1.00, with neither Leaflet nor the barcode reader loaded. The dashboard's own scripts are fetched with the login screen's, so a sign-in without the backend still opens it; the other screens' scripts follow 2.5 s later, so an open page keeps working when the backend goes away (the offline shell precaches them too). The barcode reader's script comes when the camera starts, and the QR drawing (the qrcode package, in the print page's script) with the first QR label shown or the first receipt printed through the browser's dialog.",
    '',
    "What the first screen's scripts are made of (raw bytes, from the export's source maps; Metro's module wrappers are the `__d(function …)` around each module and the numbers naming its imports):",
    '',
    '| from | raw | share |',
    '|---|---:|---:|',
    ...originRows,
  ].join('\n');
  console.log(text);
  replaceSection(
    'web build',
    `Command: \`make bench\` (runs \`node --import tsx webBuild.ts\` in bench/), ${new Date().toISOString().slice(0, 10)}; production export (\`expo export --platform web\`), served by the real backend, Chromium ${browser.version()}\n\n${text}\n`,
  );
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
