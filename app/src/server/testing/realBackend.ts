import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBackend } from './backendLaunch';

const REPO = join(__dirname, '..', '..', '..', '..');
const BACKEND = join(REPO, 'backend', 'src');

export interface RealBackend {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  destroy(): Promise<void>;
}

function runToEnd(args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { env, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (c) => (errors += c));
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(`${args.join(' ')} failed: ${errors}`))));
  });
}

/**
 * The real backend as a separate process on a loopback port, with a fresh data
 * folder holding the demo shop (owner PIN 1234, cashier PIN 5678).
 */
export async function startRealBackend(settings: Record<string, string> = {}): Promise<RealBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lavendra-backend-'));
  const env = {
    ...process.env,
    LAVENDRA_DATA_DIR: dataDir,
    LAVENDRA_HOST: '127.0.0.1',
    LAVENDRA_WEB_DIR: join(dataDir, 'no-web'),
    ...settings,
  };
  await runToEnd([join(BACKEND, 'admin.ts'), 'demo-seed'], env);
  let child: ChildProcess | null = null;
  // The first start takes a port the system picks; a restart binds that one again, as a shop's backend
  // comes back on its address, and fails with PortTakenError when another process holds it by then.
  let port = 0;
  let url = '';
  const backend: RealBackend = {
    get url() {
      return url;
    },
    dataDir,
    async start() {
      if (child && child.exitCode === null) return;
      const launched = await launchBackend({ env, port });
      child = launched.child;
      port = launched.port;
      url = launched.url;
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
  try {
    await backend.start();
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return backend;
}
