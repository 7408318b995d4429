// A real PostgreSQL server for tests and benchmarks: Debian's initdb and pg_ctl on
// a fresh folder and a free loopback port, removed again when stopped. As root the
// server runs as the `postgres` user, since PostgreSQL refuses to run as root.
import { spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './backendProcess.ts';

export interface PostgresServer {
  /** The superuser's address of the `postgres` database. */
  url: string;
  port: number;
  /** "15.18" */
  version: string;
  /** Stops the server at once; `kill` leaves the folder for a start again. */
  stop(): void;
  /** Stops it as a crash would (no shutdown checkpoint), keeping its data. */
  kill(): void;
  start(): void;
  remove(): void;
}

/** The folder of initdb and pg_ctl: on PATH, or the newest of /usr/lib/postgresql/N/bin. */
export function postgresBinDir(): string | null {
  for (const dir of (process.env.PATH ?? '').split(':')) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  }
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] ? join(root, versions[0], 'bin') : null;
}

function userIds(name: string): { uid: number; gid: number } | null {
  const id = (flag: string): number => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u');
  const gid = id('-g');
  return Number.isInteger(uid) && uid > 0 && Number.isInteger(gid) ? { uid, gid } : null;
}

export interface PostgresOptions {
  /** fsync and synchronous commit as in production (for benchmarks); off makes tests faster. */
  durable?: boolean;
  /** The superuser's password, asked of every connection over TCP; none: anyone on loopback is let in. */
  password?: string;
}

export async function startPostgres(options: PostgresOptions = {}): Promise<PostgresServer> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed (no initdb): apt-get install postgresql');
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-pg-'));
  const data = join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  const owner = asRoot ? userIds('postgres') : null;
  if (asRoot && !owner) throw new Error('running as root, PostgreSQL needs the "postgres" user');
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const run = (tool: string, args: string[]): void => {
    const result = spawnSync(join(bin, tool), args, {
      encoding: 'utf8',
      ...(owner ? { uid: owner.uid, gid: owner.gid } : {}),
      env: { ...process.env, LC_ALL: 'C' },
    });
    if (result.status !== 0) throw new Error(`${tool} failed: ${result.stderr || result.stdout || result.error}`);
  };
  const version =
    /\(PostgreSQL\)\s+(\S+)/.exec(spawnSync(join(bin, 'pg_ctl'), ['--version'], { encoding: 'utf8' }).stdout)?.[1] ??
    '?';
  const auth = ['--auth=trust'];
  if (options.password !== undefined) {
    const file = join(dir, 'password');
    writeFileSync(file, `${options.password}\n`);
    if (owner) chownSync(file, owner.uid, owner.gid);
    auth.splice(0, 1, '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${file}`);
  }
  run('initdb', ['-D', data, '-U', 'postgres', ...auth, '-E', 'UTF8', '--no-locale', '--no-sync']);
  const port = await freePort();
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    '-c shared_buffers=64MB',
    ...(options.durable ? [] : ['-c fsync=off', '-c synchronous_commit=off', '-c full_page_writes=off']),
  ].join(' ');
  const start = (): void => run('pg_ctl', ['-D', data, '-l', join(dir, 'log'), '-o', settings, '-w', 'start']);
  const stopWith = (mode: string): void => {
    if (existsSync(join(data, 'postmaster.pid'))) run('pg_ctl', ['-D', data, '-m', mode, '-w', 'stop']);
  };
  try {
    start();
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: `postgres://postgres${options.password === undefined ? '' : `:${encodeURIComponent(options.password)}`}@127.0.0.1:${port}/postgres`,
    port,
    version,
    start,
    kill: () => stopWith('immediate'),
    stop: () => stopWith('fast'),
    remove() {
      try {
        stopWith('immediate');
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
