// Runs the store's figures in Debian's Chromium: the page bundle (the store,
// the IndexedDB tables and the data set) served on a loopback port, the
// measuring done inside the page, the figures handed back as they are.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import type { StoreFigures } from '../storeFigures';

const CHROMIUM = '/usr/bin/chromium';
const PAGE = `<!doctype html><meta charset="utf-8"><title>Lavendra bench</title><script src="/page.js"></script>`;

async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [new URL('./page.ts', import.meta.url).pathname],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  });
  return result.outputFiles[0].text;
}

function serve(script: string): Promise<Server> {
  const server = createServer((request, response) => {
    if (request.url === '/page.js') {
      response.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8' }).end(script);
    } else if (request.url === '/') {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

/** The chromium version, for the results. */
export interface BrowserRun {
  version: string;
  figures: StoreFigures[];
}

/** The figures of each round, measured one after the other in one page of a fresh profile. */
export async function measureInChromium(rounds: readonly { orderCount: number; round: string }[]): Promise<BrowserRun> {
  const server = await serve(await bundle());
  // A profile on disk: an incognito context would keep IndexedDB in memory.
  const profile = mkdtempSync(join(tmpdir(), 'lavendra-bench-chromium-'));
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    headless: true,
    // gc() in the page lets each measurement start without the garbage of the one before.
    args: ['--js-flags=--expose-gc', ...(asRoot ? ['--no-sandbox'] : [])],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    const figures: StoreFigures[] = [];
    for (const { orderCount, round } of rounds) {
      figures.push(
        await page.evaluate(([count, name]) => window.measureStore(count, name), [orderCount, round] as const),
      );
    }
    if (errors.length > 0) throw new Error(`the page failed: ${errors.join('; ')}`);
    const agent = await page.evaluate(() => navigator.userAgent);
    return { version: /Chrome\/([\d.]+)/.exec(agent)?.[1] ?? agent, figures };
  } finally {
    await context.close();
    await new Promise((resolve) => server.close(resolve));
    rmSync(profile, { recursive: true, force: true });
  }
}
