#!/usr/bin/env node
// Checks that the app is ready for a native Android build: runs `expo prebuild`
// on a copy of the app in a temporary folder (node_modules linked, never
// installed) and checks the generated manifest and the autolinked printer module,
// after checking that the prebuild refuses to start with only the demo offline accounts.
// Nothing is written into app/.
//
//   npm run -w @lavendra/app check:android [-- --keep]
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check works from any current directory.
 */
const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const ROOT_MODULES = join(APP, '..', 'node_modules');
const APP_MODULES = join(APP, 'node_modules');
const COPIED = [
  'app.json',
  'app.config.ts',
  'package.json',
  'tsconfig.json',
  'offline-accounts.example.json',
  'modules',
  'plugins',
  'assets',
];
const PRINTER_MODULE = 'bluetooth-classic-printer';
const PRINTER_CLASS = 'id.lavendra.bluetoothprinter.BluetoothClassicPrinterModule';
const PACKAGE = 'id.lavendra.kasir';

const started = Date.now();
const keep = process.argv.includes('--keep');
/**
 * Filled by the checks and by the catch below, so one run reports as many problems as it can reach
 * before deciding the exit code.
 */
const failures = [];

function linkModules(target) {
  // One node_modules for the copy: the workspace root's packages, with the app's own ones on top.
  mkdirSync(target);
  // The order matters: a package present in both folders is linked from the root first, then
  // replaced by the app's own version.
  for (const source of [ROOT_MODULES, APP_MODULES]) {
    if (!existsSync(source)) continue;
    for (const entry of readdirSync(source)) {
      const from = join(source, entry);
      const to = join(target, entry);
      if (entry.startsWith('@')) {
        if (!existsSync(to)) mkdirSync(to);
        for (const child of readdirSync(from)) {
          // Removes just the earlier link, not the package it points to; force makes a missing
          // entry no error.
          rmSync(join(to, child), { force: true, recursive: false });
          symlinkSync(join(from, child), join(to, child));
        }
      } else {
        rmSync(to, { force: true, recursive: false });
        symlinkSync(from, to);
      }
    }
  }
}

// The copy holds no offline-accounts.json of the installation: only the demo accounts, allowed here.
const BUILD_ENV = {
  ...process.env,
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  CI: '1',
  LAVENDRA_ALLOW_DEMO_ACCOUNTS: '1',
};
// An inherited path would supply real accounts, and the refusal check would then see a prebuild
// that rightly goes ahead.
delete BUILD_ENV.LAVENDRA_OFFLINE_ACCOUNTS;

function spawn(command, args, cwd, env) {
  // spawnSync reports a command that cannot start in result.error instead of throwing. A non-zero
  // exit is left to the caller, because the refusal check expects one.
  const result = spawnSync(command, args, { cwd, encoding: 'utf8', env, maxBuffer: 64 * 1024 * 1024 });
  if (result.error) throw new Error(`${command} ${args.join(' ')} could not run: ${result.error.message}`);
  return result;
}

/**
 * For steps that must succeed: a non-zero exit throws with both output streams, which ends the
 * remaining checks through the catch below.
 */
function run(command, args, cwd) {
  const result = spawn(command, args, cwd, BUILD_ENV);
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} exited with ${result.status}\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

function usesPermission(manifest, name) {
  // The closing quote after the name keeps BLUETOOTH from matching BLUETOOTH_SCAN, and the escaped
  // dots match only dots. The whole tag is returned so that its other attributes can be examined,
  // whatever their order.
  const match = new RegExp(`<uses-permission\\b[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*/?>`).exec(
    manifest,
  );
  return match ? match[0] : null;
}

// Without the installation's accounts and without the demo permission, the build must refuse to start.
function checkDemoAccountsRefused(project) {
  // A copy, so the real prebuild that follows still has the permission.
  const env = { ...BUILD_ENV };
  delete env.LAVENDRA_ALLOW_DEMO_ACCOUNTS;
  const result = spawn('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project, env);
  const output = `${result.stdout}\n${result.stderr}`;
  // Failing is not enough: the output must name the variable, otherwise a broken install or
  // another early error would pass for the refusal.
  if (result.status === 0) failures.push('expo prebuild went ahead with only the demo offline accounts');
  else if (!output.includes('LAVENDRA_ALLOW_DEMO_ACCOUNTS=1'))
    failures.push(`expo prebuild without offline accounts failed without saying why:\n${output.slice(0, 2000)}`);
  // Meaningful only before the real prebuild, which creates this same folder.
  if (existsSync(join(project, 'android'))) failures.push('the refused prebuild still wrote android/');
}

function checkManifest(project) {
  const file = join(project, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
  if (!existsSync(file)) return failures.push(`no AndroidManifest.xml was generated at ${file}`);
  const manifest = readFileSync(file, 'utf8');
  // Each pair is a permission and the attribute text its tag must contain; null asks only for the
  // permission to be present.
  const expectations = [
    ['android.permission.BLUETOOTH_SCAN', 'android:usesPermissionFlags="neverForLocation"'],
    ['android.permission.BLUETOOTH_CONNECT', null],
    ['android.permission.CAMERA', null],
    ['android.permission.BLUETOOTH', 'android:maxSdkVersion="30"'],
    ['android.permission.BLUETOOTH_ADMIN', 'android:maxSdkVersion="30"'],
    ['android.permission.ACCESS_FINE_LOCATION', 'android:maxSdkVersion="30"'],
  ];
  for (const [name, attribute] of expectations) {
    const entry = usesPermission(manifest, name);
    if (!entry) failures.push(`AndroidManifest.xml lacks <uses-permission android:name="${name}">`);
    else if (attribute && !entry.includes(attribute)) failures.push(`${name} lacks ${attribute}: ${entry}`);
  }
  const gradle = readFileSync(join(project, 'android', 'app', 'build.gradle'), 'utf8');
  // Groovy accepts either quote style, so both are looked for.
  if (!gradle.includes(`applicationId '${PACKAGE}'`) && !gradle.includes(`applicationId "${PACKAGE}"`)) {
    failures.push(`android/app/build.gradle does not set applicationId ${PACKAGE}`);
  }
}

function checkAutolinking(project) {
  const output = run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], project);
  let resolved;
  try {
    resolved = JSON.parse(output);
  } catch {
    return failures.push(`expo-modules-autolinking gave no JSON:\n${output.slice(0, 2000)}`);
  }
  const modules = Array.isArray(resolved?.modules) ? resolved.modules : [];
  const printer = modules.find((m) => m && m.packageName === PRINTER_MODULE);
  if (!printer)
    return failures.push(
      `the printer module "${PRINTER_MODULE}" is not autolinked (found: ${modules.map((m) => m?.packageName).join(', ')})`,
    );
  // Module classes are gathered from the entry's projects and from the entry itself, and a missing
  // list counts as empty.
  const classes = (printer.projects ?? []).flatMap((p) => p.modules ?? []).concat(printer.modules ?? []);
  // A class may be given as plain text or as an object; for an object, classifier is preferred to
  // name.
  const names = classes.map((c) => (typeof c === 'string' ? c : (c?.classifier ?? c?.name)));
  if (!names.includes(PRINTER_CLASS))
    failures.push(`the printer module is linked without ${PRINTER_CLASS} (has: ${JSON.stringify(names)})`);
}

/**
 * Noted before anything runs, so native folders the developer already had in app/ are not blamed
 * on this check.
 */
const before = ['android', 'ios'].filter((d) => existsSync(join(APP, d)));
const project = mkdtempSync(join(tmpdir(), 'lavendra-prebuild-'));
try {
  for (const entry of COPIED) {
    if (existsSync(join(APP, entry))) cpSync(join(APP, entry), join(project, entry), { recursive: true });
  }
  linkModules(join(project, 'node_modules'));
  console.log(`prebuild in ${project} ...`);
  // The refusal comes first, while the copy has no android/; the two checks after the real
  // prebuild read what it generated.
  checkDemoAccountsRefused(project);
  run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], project);
  checkManifest(project);
  checkAutolinking(project);
} catch (error) {
  failures.push(error instanceof Error ? error.message : String(error));
} finally {
  // Runs after a failure too. With --keep the copy stays for inspection, its packages still being
  // links into the workspace.
  if (keep) console.log(`kept ${project}`);
  else rmSync(project, { recursive: true, force: true });
}
const after = ['android', 'ios'].filter((d) => existsSync(join(APP, d)));
if (after.length !== before.length)
  failures.push(`the check left ${after.filter((d) => !before.includes(d)).join(', ')} in app/`);

const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (failures.length > 0) {
  console.error(`Android prebuild check FAILED after ${seconds} s:\n${failures.map((f) => `  - ${f}`).join('\n')}`);
  // Called outside the try, because exiting inside it would skip the clean-up in finally.
  process.exit(1);
}
console.log(
  `Android prebuild check passed in ${seconds} s: demo accounts refused, permissions in the manifest, ${PRINTER_MODULE} autolinked.`,
);
