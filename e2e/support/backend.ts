import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, webBuildDir } from './paths';

export interface Backend {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server; the page then finds no backend at its origin. */
  stop(): Promise<void>;
  /** Starts the stopped server again on the same port and database, as a shop's backend coming back. */
  restart(): Promise<void>;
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

export interface BackendOptions {
  /** The web build to serve; the tests' own build unless given. */
  webDir?: string;
  /** PEM certificate and key files: the backend then speaks HTTPS only. */
  tls?: { certFile: string; keyFile: string };
}

/** Whether the backend answers its health check; over HTTPS trusting the test's own certificate. */
function healthy(url: string, ca: Buffer | undefined): Promise<boolean> {
  if (!ca) return fetch(`${url}/healthz`).then((response) => response.ok);
  return new Promise((resolve, reject) => {
    const request = httpsRequest(`${url}/healthz`, { ca, servername: 'localhost' }, (response) => {
      response.resume();
      resolve(response.statusCode === 200);
    });
    request.on('error', reject);
    request.end();
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string, ca?: Buffer): Promise<void> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}:\n${output()}`);
    try {
      if (await healthy(url, ca)) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`backend did not answer /healthz within 20 s:\n${output()}`);
}

/** A backend on a free loopback port with a fresh, demo-seeded database, serving the web build. */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lavendra-e2e-'));
  const port = await freePort();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LAVENDRA_HOST: '127.0.0.1',
    LAVENDRA_PORT: String(port),
    LAVENDRA_DATA_DIR: dataDir,
    LAVENDRA_WEB_DIR: options.webDir ?? webBuildDir,
  };
  if (options.tls) {
    env.LAVENDRA_TLS_CERT = options.tls.certFile;
    env.LAVENDRA_TLS_KEY = options.tls.keyFile;
  }
  const ca = options.tls ? readFileSync(options.tls.certFile) : undefined;
  const seed = spawnSync('node', ['--import', 'tsx', 'backend/src/admin.ts', 'demo-seed'], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  if (seed.status !== 0) throw new Error(`demo-seed failed:\n${seed.stdout}${seed.stderr}`);

  let log = '';
  const output = () => log;
  const url = `${options.tls ? 'https' : 'http'}://127.0.0.1:${port}`;
  let child: ChildProcess;
  let stopped: Promise<void> | undefined;

  const stop = (): Promise<void> => {
    const running = child;
    stopped ??= new Promise<void>((resolve) => {
      if (running.exitCode !== null || running.signalCode !== null) return resolve();
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
    return stopped;
  };

  const launch = async (): Promise<void> => {
    stopped = undefined;
    child = spawn('node', ['--import', 'tsx', 'backend/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (log += chunk.toString()));
    await waitForHealth(url, child, output, ca);
  };

  try {
    await launch();
  } catch (error) {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    port,
    dataDir,
    output,
    stop,
    async restart() {
      await stop();
      await launch();
    },
  };
}

export async function disposeBackend(backend: Backend): Promise<void> {
  await backend.stop();
  rmSync(backend.dataDir, { recursive: true, force: true });
}
