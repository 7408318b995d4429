import { spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { backendLaunch } from './appModules';
import { repoRoot, webBuildDir } from './paths';

export interface Backend {
  url: string;
  port: number;
  dataDir: string;
  /** Stops the server; the page then finds no backend at its origin. */
  stop(): Promise<void>;
  /**
   * Starts the stopped server again on the same port and database, as a shop's backend coming back;
   * fails saying so when another process took the port meanwhile.
   */
  restart(): Promise<void>;
  /** Everything the server printed, for failure reports. */
  output(): string;
}

export interface BackendOptions {
  /** The web build to serve; the tests' own build unless given. */
  webDir?: string;
  /** PEM certificate and key files: the backend then speaks HTTPS only. */
  tls?: { certFile: string; keyFile: string };
}

/**
 * A backend on a loopback port the system picks, with a fresh, demo-seeded database, serving the web
 * build; the backend binds the port itself and the helper learns it from what the backend prints.
 */
export async function startBackend(options: BackendOptions = {}): Promise<Backend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lavendra-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    LAVENDRA_HOST: '127.0.0.1',
    LAVENDRA_DATA_DIR: dataDir,
    LAVENDRA_WEB_DIR: options.webDir ?? webBuildDir,
  };
  if (options.tls) {
    env.LAVENDRA_TLS_CERT = options.tls.certFile;
    env.LAVENDRA_TLS_KEY = options.tls.keyFile;
  }
  const seed = spawnSync('node', ['--import', 'tsx', 'backend/src/admin.ts', 'demo-seed'], {
    cwd: repoRoot,
    env,
    encoding: 'utf8',
  });
  if (seed.status !== 0) throw new Error(`demo-seed failed:\n${seed.stdout}${seed.stderr}`);

  let log = '';
  const output = () => log;
  let port = 0;
  let url = '';
  let child: ChildProcess | undefined;
  let stopped: Promise<void> | undefined;

  const stop = (): Promise<void> => {
    const running = child;
    stopped ??= new Promise<void>((resolve) => {
      if (!running || running.exitCode !== null || running.signalCode !== null) return resolve();
      running.once('exit', () => resolve());
      running.kill('SIGTERM');
    });
    return stopped;
  };

  const launch = async (): Promise<void> => {
    stopped = undefined;
    child = undefined;
    // The first start takes a port the system picks; a restart binds that same one again.
    const launched = await backendLaunch.launchBackend({ env, port, onOutput: (text) => (log += text) });
    child = launched.child;
    port = launched.port;
    url = launched.url;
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
