// Runs every check and test runner of the repository in turn, streams their
// output, and ends with the totals of all runners as "N passed, N failed".
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const env = { ...process.env, TZ: 'Asia/Jakarta', FORCE_COLOR: '0', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

function findFiles(dir, pattern, found = []) {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules' || name === 'dist' || name.startsWith('.')) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findFiles(path, pattern, found);
    else if (pattern.test(name)) found.push(relative(root, path));
  }
  return found.sort();
}

const nodeTests = (dirs) => dirs.flatMap((dir) => findFiles(join(root, dir), /\.test\.ts$/));

// Node's own runner over the *.test.ts files of some folders; a test that hangs fails after two minutes.
const nodeTestArgs = (dirs, extra = []) => [
  '--import',
  'tsx',
  '--test',
  '--test-reporter=spec',
  '--test-timeout=120000',
  ...extra,
  ...nodeTests(dirs),
];

// The same, with a PostgreSQL server of its own for the run (initdb and pg_ctl in a temporary folder).
const withPostgres = (args) => ['--import', 'tsx', 'backend/test/withPostgres.ts', 'node', ...args];

// Parsers turn a runner's output into counts; a check step without counts is one test.
const parsers = {
  node(out) {
    const pass = /^ℹ pass (\d+)/m.exec(out);
    const fail = /^ℹ fail (\d+)/m.exec(out);
    return pass && fail ? { passed: +pass[1], failed: +fail[1] } : null;
  },
  jest(out) {
    const line = /^Tests:\s+(.*)$/m.exec(out);
    if (!line) return null;
    const count = (word) => +(new RegExp(`(\\d+) ${word}`).exec(line[1])?.[1] ?? 0);
    return { passed: count('passed'), failed: count('failed') };
  },
  playwright(out) {
    const count = (word) => +(new RegExp(`^\\s+(\\d+) ${word}`, 'm').exec(out)?.[1] ?? 0);
    const passed = count('passed') + count('flaky');
    const failed = count('failed') + count('interrupted');
    return passed + failed > 0 ? { passed, failed } : null;
  },
};

const steps = [
  { name: 'typecheck app', cmd: 'npx', args: ['tsc', '-p', 'app', '--noEmit'] },
  {
    name: 'typecheck protocol',
    cmd: 'npx',
    args: ['tsc', '-p', 'protocol', '--noEmit'],
    when: 'protocol/tsconfig.json',
  },
  { name: 'typecheck backend', cmd: 'npx', args: ['tsc', '-p', 'backend', '--noEmit'], when: 'backend/tsconfig.json' },
  { name: 'typecheck e2e', cmd: 'npx', args: ['tsc', '-p', 'e2e', '--noEmit'], when: 'e2e/tsconfig.json' },
  {
    name: 'typecheck integration',
    cmd: 'npx',
    args: ['tsc', '-p', 'integration', '--noEmit'],
    when: 'integration/tsconfig.json',
  },
  { name: 'typecheck bench', cmd: 'npx', args: ['tsc', '-p', 'bench', '--noEmit'], when: 'bench/tsconfig.json' },
  { name: 'lint', cmd: 'npx', args: ['eslint', '--max-warnings=0', '.'] },
  { name: 'format', cmd: 'npx', args: ['prettier', '--check', '--log-level=warn', '.'] },
  // No module of app/, backend/ or protocol/ may reach itself again through its imports.
  { name: 'import circles', cmd: 'node', args: ['scripts/check-import-circles.mjs'] },
  {
    name: 'unit (app core)',
    parser: 'node',
    cmd: 'node',
    args: () => nodeTestArgs(['app/src', 'app/scripts', 'bench', 'protocol']),
  },
  {
    name: 'backend',
    parser: 'node',
    cmd: 'node',
    args: () => nodeTestArgs(['backend/test'], ['--test-concurrency=4']),
    when: 'backend/test',
  },
  {
    // The same suite again, on PostgreSQL.
    name: 'backend on PostgreSQL',
    parser: 'node',
    cmd: 'node',
    args: () => withPostgres(nodeTestArgs(['backend/test'], ['--test-concurrency=4'])),
    when: 'backend/test/withPostgres.ts',
  },
  {
    // Devices of one shop against the real backend, many seeded runs: SHOP_RUN_SEEDS sets how many (on
    // SQLite), SHOP_RUN_POSTGRES_SEEDS how many through two backends on one PostgreSQL database.
    name: 'integration',
    parser: 'node',
    cmd: 'node',
    args: () => withPostgres(nodeTestArgs(['integration'], ['--test-timeout=900000'])),
    when: 'integration',
  },
  {
    name: 'components',
    parser: 'jest',
    cmd: 'npx',
    args: ['jest', '--ci', '--config', 'app/jest.config.js'],
    when: 'app/jest.config.js',
  },
  {
    name: 'android prebuild check',
    cmd: 'npm',
    args: ['run', '-s', '-w', '@lavendra/app', 'check:android'],
    when: 'app/scripts/check-android-prebuild.mjs',
  },
  {
    name: 'android kotlin check',
    cmd: 'npm',
    args: ['run', '-s', '-w', '@lavendra/app', 'check:kotlin'],
    when: 'app/scripts/check-kotlin.mjs',
  },
  {
    name: 'browser',
    parser: 'playwright',
    cmd: 'npx',
    args: ['playwright', 'test', '--config', 'e2e/playwright.config.ts'],
    when: 'e2e/playwright.config.ts',
  },
];

function exists(path) {
  try {
    statSync(join(root, path));
    return true;
  } catch {
    return false;
  }
}

function run(step) {
  return new Promise((resolve) => {
    const args = typeof step.args === 'function' ? step.args() : step.args;
    const child = spawn(step.cmd, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    const take = (chunk, stream) => {
      out += chunk;
      stream.write(chunk);
    };
    child.stdout.on('data', (c) => take(c, process.stdout));
    child.stderr.on('data', (c) => take(c, process.stderr));
    child.on('close', (code) => resolve({ code, out }));
    child.on('error', (error) => resolve({ code: 1, out: String(error) }));
  });
}

const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const summary = [];
for (const step of steps) {
  if (only.length > 0 && !only.some((word) => step.name.includes(word))) continue;
  if (step.when && !exists(step.when)) continue;
  process.stdout.write(`\n=== ${step.name} ===\n`);
  const started = Date.now();
  const { code, out } = await run(step);
  const counts = step.parser ? parsers[step.parser](out) : null;
  let result = counts ?? (code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 });
  // A runner that exits non-zero with no failure counted still failed.
  if (code !== 0 && result.failed === 0) result = { ...result, failed: 1 };
  passed += result.passed;
  failed += result.failed;
  summary.push(
    `${step.name}: ${result.passed} passed, ${result.failed} failed (${Math.round((Date.now() - started) / 1000)} s)`,
  );
}
process.stdout.write(`\n${summary.join('\n')}\n`);
process.stdout.write(`${passed} passed, ${failed} failed\n`);
process.exit(failed > 0 ? 1 : 0);
