#!/usr/bin/env node
// Compiles the printer module's Kotlin with a real Kotlin compiler against small
// stubs of the Android, Expo and kotlinx classes it uses (android-stubs/ beside
// the module), so that a typo, a wrong call or a type error fails the tests on a
// machine without the Android SDK. Warnings in the module fail it too.
//
// What it cannot catch: the stubs declare only what the module calls, so a call
// that exists in a stub but not on the device's API level, a wrong nullability of
// an Android getter (the stubs give platform types), the Expo module DSL's run-time
// checks, and anything the Android build tools add (R classes, manifest merging)
// are left to a real Gradle build. The compiler is Debian's (Kotlin 1.3), so the
// module keeps to the language of that version (no trailing commas).
//
//   npm run -w @lavendra/app check:kotlin
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const APP = join(dirname(fileURLToPath(import.meta.url)), '..');
const MODULE = join(APP, 'modules', 'bluetooth-classic-printer');
const SOURCES = join(MODULE, 'android', 'src', 'main', 'java');
const STUBS = join(MODULE, 'android-stubs');

const found = spawnSync('kotlinc', ['-version'], { encoding: 'utf8' });
if (found.error) {
  console.error("Kotlin check FAILED: kotlinc is not installed (`make kotlin` installs Debian's kotlin package).");
  process.exit(1);
}

const out = mkdtempSync(join(tmpdir(), 'lavendra-kotlin-'));
const started = Date.now();
let result;
try {
  result = spawnSync('kotlinc', ['-d', out, SOURCES, STUBS], {
    encoding: 'utf8',
    env: { ...process.env, JAVA_OPTS: '-Xss8m' },
    maxBuffer: 64 * 1024 * 1024,
  });
} finally {
  rmSync(out, { recursive: true, force: true });
}
const output = `${result.stdout}\n${result.stderr}`;
const moduleFile = relative(process.cwd(), SOURCES);
const problems = output
  .split('\n')
  .filter((line) => /: (error|warning): /.test(line))
  .filter((line) => line.includes(' error: ') || line.includes(moduleFile) || line.startsWith(SOURCES));
const seconds = ((Date.now() - started) / 1000).toFixed(1);
if (result.status !== 0 || problems.length > 0) {
  console.error(`Kotlin check FAILED after ${seconds} s:\n${output.trim()}`);
  process.exit(1);
}
console.log(`Kotlin check passed in ${seconds} s: the printer module compiles against the stubs without a warning.`);
