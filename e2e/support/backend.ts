import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, webBuildDir } from './paths';

export interface Backend {
  url: string;
  dataDir: string;
  /** Stops the server; the page then finds no backend at its origin. */
  stop(): Promise<void>;
  /** Everything the server printed, for failure reports. */
  output(): string;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => (port > 0 ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}:\n${output()}`);
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not answer /healthz within 20 s:\n${output()}`);
}

/** A backend on a free loopback port with a fresh, demo-seeded database, serving the web build. */
export async function startBackend(): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lavendra-e2e-'));
  const port = await freePort();
  const env = {
    ...process.env,
    LAVENDRA_HOST: '127.0.0.1',
    LAVENDRA_PORT: String(port),
    LAVENDRA_DATA_DIR: dataDir,
    LAVENDRA_WEB_DIR: webBuildDir,
  };
  const seed = spawnSync('node', ['--import', 'tsx', 'backend/src/admin.ts', 'demo-seed'], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  if (seed.status !== 0) throw new Error(`demo-seed failed:\n${seed.stdout}${seed.stderr}`);

  let log = '';
  const child = spawn('node', ['--import', 'tsx', 'backend/src/main.ts'], {
    cwd: repoRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  const output = () => log;

  let stopped: Promise<void> | undefined;
  const stop = (): Promise<void> => {
    stopped ??= new Promise<void>((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
    return stopped;
  };

  try {
    await waitForHealth(url, child, output);
  } catch (error) {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dataDir,
    output,
    stop,
  };
}

export async function disposeBackend(backend: Backend): Promise<void> {
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
