import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

const REPO = join(__dirname, '..', '..', '..', '..');
const MAIN = join(REPO, 'backend', 'src', 'main.ts');

// Fastify's own line once the socket is bound: "Server listening at http://127.0.0.1:41234".
const LISTENING = /Server listening at (https?:\/\/[^\s"]+?):(\d+)/;
// What Node's listen fails with when another socket holds the address.
const ADDRESS_IN_USE = /EADDRINUSE/;

export interface LaunchedBackend {
  child: ChildProcess;
  /** The address the backend bound, as it printed it ("http://127.0.0.1:41234"). */
  url: string;
  port: number;
}

export interface LaunchOptions {
  /** The backend's settings; LAVENDRA_PORT is set from `port`. */
  env: NodeJS.ProcessEnv;
  /** The port to bind again (a restart); 0 or none: one the system picks. */
  port?: number;
  /** Everything the backend prints, as it prints it. */
  onOutput?: (text: string) => void;
  timeoutMs?: number;
}

/** A restart found the backend's old port held by another process. */
export class PortTakenError extends Error {
  constructor(
    readonly port: number,
    output: string,
  ) {
    super(`port ${port} is taken by another process: the backend cannot start again on it\n${output}`);
    this.name = 'PortTakenError';
  }
}

/**
 * Starts the backend as its own process and resolves once it has bound its
 * port, learnt from the line it prints then. The backend binds the port
 * itself: a port probed free and handed over later can be taken by another
 * process in between, whose answers would then pass for this backend's or
 * whose socket would make the start fail at random on a busy machine.
 */
export function launchBackend({
  env,
  port = 0,
  onOutput,
  timeoutMs = 60_000,
}: LaunchOptions): Promise<LaunchedBackend> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: REPO,
    env: { ...env, LAVENDRA_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    let bound = false;
    const fail = (error: Error): void => {
      clearTimeout(timer);
      child.off('close', exited);
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      reject(error);
    };
    const timer = setTimeout(
      () => fail(new Error(`the backend did not start within ${timeoutMs / 1000} s\n${output}`)),
      timeoutMs,
    );
    const exited = (code: number | null, signal: string | null): void => {
      if (port !== 0 && ADDRESS_IN_USE.test(output)) fail(new PortTakenError(port, output));
      else fail(new Error(`the backend exited at start (${code ?? signal})\n${output}`));
    };
    // Both streams are read to the end: a full pipe would stop the backend at its next log line.
    const take = (chunk: Buffer): void => {
      const text = chunk.toString('utf8');
      onOutput?.(text);
      if (bound) return;
      output += text;
      const address = LISTENING.exec(output);
      if (!address) return;
      bound = true;
      clearTimeout(timer);
      child.off('close', exited);
      resolve({ child, url: `${address[1]}:${address[2]}`, port: Number(address[2]) });
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // 'close' rather than 'exit': the start-up failure's message is in the pipes until they close.
    child.once('close', exited);
  });
}
