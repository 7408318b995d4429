// Helpers for tests and benchmarks that run the backend as its own process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

/** A loopback port free at the moment of asking. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Waits until the backend at `url` answers its health check. Starting it compiles the
 * backend on the fly, which on a busy machine takes many seconds: the wait is bounded by
 * time, not by a count of checks, and ends at once when the process has exited.
 */
export async function waitForHealth(url: string, child: ChildProcess, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`the backend exited at start (${child.exitCode ?? child.signalCode})`);
    }
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`the backend did not start within ${timeoutMs / 1000} s`);
}

export interface BackendProcess {
  child: ChildProcess;
  url: string;
  port: number;
}

/**
 * Starts the backend on a port the system picks (LAVENDRA_PORT=0) and learns it from the
 * server's "listening" log line. A port probed free and handed over later can be taken by
 * another server in between, whose answers would then pass for this backend's.
 */
export function startBackendProcess(env: NodeJS.ProcessEnv, timeoutMs = 60_000): Promise<BackendProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...env, LAVENDRA_PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let found = false;
    const fail = (message: string): void => {
      clearTimeout(timer);
      child.kill('SIGKILL');
      reject(new Error(`${message}\n${output}`));
    };
    const timer = setTimeout(() => fail(`the backend did not start within ${timeoutMs / 1000} s`), timeoutMs);
    const take = (chunk: Buffer): void => {
      if (found) return;
      output += chunk.toString('utf8');
      const address = /Server listening at (https?:\/\/[^\s"]+:(\d+))/.exec(output);
      const [, url, port] = address ?? [];
      if (url === undefined || port === undefined) return;
      found = true;
      clearTimeout(timer);
      child.off('exit', exited);
      resolve({ child, url, port: Number(port) });
    };
    const exited = (code: number | null, signal: string | null): void =>
      fail(`the backend exited at start (${code ?? signal})`);
    // Both streams keep being read: a full pipe would stop the backend at its next log line.
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.once('exit', exited);
  });
}
