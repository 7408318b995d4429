// Runs a command (the backend suite, a benchmark) with a PostgreSQL server of its
// own: LAVENDRA_TEST_STORAGE=postgres and LAVENDRA_TEST_POSTGRES_URL tell the test
// harness to give every test server a database on it. The server and its folder
// are removed afterwards, whatever the command's outcome.
import { spawn } from 'node:child_process';
import { startPostgres } from './postgresServer.ts';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node --import tsx backend/test/withPostgres.ts COMMAND [ARGS...]');
  process.exit(2);
}
const server = await startPostgres({ durable: process.env.LAVENDRA_TEST_POSTGRES_DURABLE === '1' });
console.log(`PostgreSQL for the tests on 127.0.0.1:${server.port}`);
const child = spawn(command, args, {
  stdio: 'inherit',
  env: { ...process.env, LAVENDRA_TEST_STORAGE: 'postgres', LAVENDRA_TEST_POSTGRES_URL: server.url },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
const code = await new Promise<number>((resolve) => child.on('close', (status) => resolve(status ?? 1)));
server.remove();
process.exit(code);
