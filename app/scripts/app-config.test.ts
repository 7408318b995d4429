/*
 * Tests which commands count as builds and which offline accounts the app config then takes.
 * buildBeingMade and resolveOfflineAccounts are handed a made-up environment and argument list, so
 * those cases do not depend on the process running them. Account files live in throwaway folders
 * from appDir, which are recorded in dirs and removed after the run. The last test differs: it
 * calls the default export, which reads the real process and the app's own folder.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, test } from 'node:test';
import appConfig, { buildBeingMade, resolveOfflineAccounts, type ConfigProcess } from '../app.config';

/**
 * DEMO and SHOP share id and role but differ in name and hash, so a deep comparison tells which
 * file was read.
 */
const DEMO = [{ id: 'user-owner', name: 'Owner', role: 'Owner', pinHash: 'pbkdf2-sha256$1$00$00' }];
const SHOP = [{ id: 'user-owner', name: 'Ibu Sari', role: 'Owner', pinHash: 'pbkdf2-sha256$1$11$11' }];

const dirs: string[] = [];
after(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/** An app folder with the example file, and the installation's own file when given. */
function appDir(own?: unknown): string {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-config-'));
  dirs.push(dir);
  writeFileSync(join(dir, 'offline-accounts.example.json'), JSON.stringify(DEMO));
  // Left out when own is undefined, which is what makes the resolver fall through to the demo
  // accounts or the refusal.
  if (own !== undefined) writeFileSync(join(dir, 'offline-accounts.json'), JSON.stringify(own));
  return dir;
}

/**
 * The first two entries stand for node and the script; buildBeingMade skips them before it looks
 * for the command.
 */
const cli = (...args: string[]): string[] => ['/usr/bin/node', '/app/node_modules/.bin/expo', ...args];
/**
 * Recognised by the expo-constants/scripts/ part of its path, since it carries no Expo command:
 * the first word after the script is '/app'.
 */
const GRADLE = ['/usr/bin/node', '/app/node_modules/expo-constants/scripts/getAppConfig.js', '/app', '/out'];
const ALLOW = { LAVENDRA_ALLOW_DEMO_ACCOUNTS: '1' };

test('which evaluations are builds that ship', () => {
  // The expected text is rebuilt, not copied: both '-p android' and '--platform=web' come out as
  // '--platform …', and other options vanish. In the last case the EAS variable decides before the
  // arguments are looked at, so even 'config' is a build.
  const cases: { argv: string[]; env?: Record<string, string>; build: string | null }[] = [
    { argv: cli('start'), build: null },
    { argv: cli('install', 'expo-camera'), build: null },
    { argv: cli('config', '--type', 'public'), build: null },
    { argv: cli('prebuild', '--platform', 'android', '--no-install'), build: 'expo prebuild --platform android' },
    { argv: cli('export', '-p', 'android'), build: 'expo export --platform android' },
    { argv: cli('export', '--platform=web', '--output-dir', 'dist'), build: 'expo export --platform web' },
    { argv: cli('export:embed', '--platform', 'android'), build: 'expo export:embed --platform android' },
    { argv: cli('run:android'), build: 'expo run:android' },
    { argv: GRADLE, build: 'a native build (the app config that Gradle embeds in the app)' },
    { argv: cli('config'), env: { EAS_BUILD_PLATFORM: 'android' }, build: 'an EAS build for android' },
  ];
  for (const { argv, env = {}, build } of cases) assert.equal(buildBeingMade({ env, argv }), build, argv.join(' '));
});

test('a build without the installation file stops with the reason, unless demo accounts are allowed', () => {
  const dir = appDir();
  const builds: ConfigProcess[] = [
    { env: {}, argv: cli('prebuild', '--platform', 'android') },
    { env: {}, argv: cli('export', '--platform', 'web') },
    { env: {}, argv: GRADLE },
    { env: { EAS_BUILD_PLATFORM: 'android' }, argv: cli('config') },
  ];
  for (const proc of builds) {
    assert.throws(
      () => resolveOfflineAccounts(dir, proc),
      /app\/offline-accounts\.json is missing.*LAVENDRA_ALLOW_DEMO_ACCOUNTS=1/s,
      proc.argv.join(' '),
    );
    // The spread keeps the case's own environment, so the EAS case is still a build and only the
    // permission changes its outcome.
    assert.deepEqual(resolveOfflineAccounts(dir, { ...proc, env: { ...proc.env, ...ALLOW } }), DEMO);
    // The permission is the exact text '1'; 'yes' is refused like no value at all.
    assert.throws(() =>
      resolveOfflineAccounts(dir, { ...proc, env: { ...proc.env, LAVENDRA_ALLOW_DEMO_ACCOUNTS: 'yes' } }),
    );
  }
  // The development server takes the demo accounts without being asked.
  assert.deepEqual(resolveOfflineAccounts(dir, { env: {}, argv: cli('start') }), DEMO);
});

test("the installation's own accounts win, in a build and out of it", () => {
  const dir = appDir(SHOP);
  assert.deepEqual(resolveOfflineAccounts(dir, { env: {}, argv: cli('prebuild', '--platform', 'android') }), SHOP);
  assert.deepEqual(resolveOfflineAccounts(dir, { env: ALLOW, argv: cli('start') }), SHOP);

  const elsewhere = join(appDir(), 'accounts.json');
  writeFileSync(elsewhere, JSON.stringify(SHOP));
  // The app folder used below has no accounts file of its own, so SHOP can come only through this
  // variable.
  const named = { LAVENDRA_OFFLINE_ACCOUNTS: elsewhere };
  assert.deepEqual(
    resolveOfflineAccounts(appDir(), { env: named, argv: cli('prebuild', '--platform', 'android') }),
    SHOP,
  );
});

test('a named file that is missing or malformed stops the build instead of falling back', () => {
  // ALLOW is added to show that the demo permission does not rescue a wrong file name, even for
  // the development server.
  const missing = { LAVENDRA_OFFLINE_ACCOUNTS: join(appDir(), 'typo.json'), ...ALLOW };
  assert.throws(
    () => resolveOfflineAccounts(appDir(), { env: missing, argv: cli('start') }),
    /typo\.json, which does not exist/,
  );

  // Each content trips a different check. The second is a complete account plus a pin, so only the
  // PIN rule can reject it; in the third the first account is valid and the second lacks pinHash,
  // which shows that accounts are counted from 1.
  const bad: { content: unknown; reason: RegExp }[] = [
    { content: { accounts: SHOP }, reason: /must hold a JSON list/ },
    { content: [{ ...SHOP[0], pin: '1234' }], reason: /account 1 holds a PIN in the clear/ },
    { content: [SHOP[0], { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }], reason: /account 2 needs the texts/ },
  ];
  for (const { content, reason } of bad) {
    assert.throws(() => resolveOfflineAccounts(appDir(content), { env: {}, argv: cli('start') }), reason);
  }
  const notJson = appDir();
  // Written directly because appDir would turn any content into valid JSON.
  writeFileSync(join(notJson, 'offline-accounts.json'), '[{"id": ');
  assert.throws(() => resolveOfflineAccounts(notJson, { env: {}, argv: cli('start') }), /is not readable JSON/);
});

test('the config carries the backend address and the accounts to the app', () => {
  // The accounts here depend on the installation and its environment, so only their shape and a
  // non-empty list are asserted.
  const config = appConfig({
    projectRoot: join(__dirname, '..'),
    staticConfigPath: null,
    packageJsonPath: null,
    config: { name: 'Lavendra Kasir', slug: 'lavendra-kasir' },
  });
  assert.equal(typeof config.extra?.backendUrl, 'string');
  assert.ok(Array.isArray(config.extra?.offlineAccounts));
  assert.ok(config.extra.offlineAccounts.length > 0);
});
