import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { appDir, webBuildDir } from './paths';

const STAMP = '.source-hash';
const SOURCES = [
  'src',
  'app.json',
  'app.config.ts',
  'metro.config.js',
  'package.json',
  'offline-accounts.example.json',
  'offline-accounts.json',
  // The icons, the manifest and the service worker are written by the scripts after the export.
  'scripts',
];

function addFiles(path: string, hash: ReturnType<typeof createHash>): void {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) addFiles(join(path, name), hash);
    return;
  }
  hash.update(relative(appDir, path));
  hash.update(readFileSync(path));
}

/** A fingerprint of everything the web export is built from. */
export function sourceHash(): string {
  const hash = createHash('sha256');
  for (const source of SOURCES) addFiles(join(appDir, source), hash);
  return hash.digest('hex');
}

/** Adds the icons, the manifest and the service worker to an export in `dir`, as `make web` does. */
export function finishWebExport(dir: string): void {
  const result = spawnSync('npx', ['tsx', 'scripts/finish-web-export.ts', dir], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0)
    throw new Error(`finishing the web export failed with status ${result.status ?? result.signal}`);
}

/** Builds the web export with the simulated printer, unless the last build is of these sources. */
export function ensureWebBuild(): void {
  const hash = sourceHash();
  const stamp = join(webBuildDir, STAMP);
  if (existsSync(stamp) && readFileSync(stamp, 'utf8') === hash) return;
  const staging = `${webBuildDir}.tmp`;
  rmSync(staging, { recursive: true, force: true });
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', staging], {
    cwd: appDir,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_PUBLIC_SIMULATED_PRINTER: '1',
      // The tests sign in offline with the demo accounts' published PINs.
      LAVENDRA_ALLOW_DEMO_ACCOUNTS: '1',
      // Empty: the page talks to the origin that served it, the test's own backend.
      LAVENDRA_BACKEND_URL: '',
      CI: '1',
    },
  });
  if (result.status !== 0) throw new Error(`expo export failed with status ${result.status ?? result.signal}`);
  finishWebExport(staging);
  writeFileSync(join(staging, STAMP), hash);
  rmSync(webBuildDir, { recursive: true, force: true });
  mkdirSync(join(webBuildDir, '..'), { recursive: true });
  renameSync(staging, webBuildDir);
}
