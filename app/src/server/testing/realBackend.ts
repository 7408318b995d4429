import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const REPO = join(__dirname, '..', '..', '..', '..');
const BACKEND = join(REPO, 'backend', 'src');

export interface RealBackend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (c) => (errors += c));
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed: ${errors}`))));
  });
}

async function waitForHealth(url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + 20000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error('the backend exited at start');
    try {
      const response = await fetch(`${url}/healthz`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('the backend did not come up');
}

/**
 * The real backend as a separate process on a loopback port, with a fresh data
 * folder holding the demo shop (owner PIN 1234, cashier PIN 5678).
 */
export async function startRealBackend(settings: Record<string, string> = {}): Promise<RealBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lavendra-backend-'));
  const port = await freePort();
  const env = {
    ...process.env,
    LAVENDRA_DATA_DIR: dataDir,
    LAVENDRA_PORT: String(port),
    LAVENDRA_HOST: '127.0.0.1',
    LAVENDRA_WEB_DIR: join(dataDir, 'no-web'),
    ...settings,
  };
  await runToEnd([join(BACKEND, 'admin.ts'), 'demo-seed'], env);
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;
  const backend: RealBackend = {
    url,
    dataDir,
    async start() {
      if (child && child.exitCode === null) return;
      const started = spawn(process.execPath, ['--import', 'tsx', join(BACKEND, 'main.ts')], { env, stdio: 'ignore' });
      child = started;
      await waitForHealth(url, started);
    },
    async stop() {
      const running = child;
      child = null;
      if (!running || running.exitCode !== null) return;
      await new Promise<void>((resolve) => {
        running.once('exit', () => resolve());
        running.kill('SIGTERM');
      });
    },
    async destroy() {
      await backend.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  await backend.start();
  return backend;
}
