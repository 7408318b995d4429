// Helpers for tests and benchmarks that run the backend as its own process.
import { createServer, type AddressInfo } from 'node:net';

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

/** Waits until the backend at `url` answers its health check; throws after `tries` checks 50 ms apart. */
export async function waitForHealth(url: string, tries = 200): Promise<void> {
  for (let i = 0; i < tries; i += 1) {
    try {
      if ((await fetch(`${url}/healthz`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the backend did not start');
}
