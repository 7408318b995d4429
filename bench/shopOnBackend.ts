// The browser benches' shop: the real backend serving the browser tests' web
// export, with the yardstick's records pushed by another device, so that the
// page under test signs in to a shop it has never seen.

import { chromium, type Browser, type Page } from 'playwright-core';
import { seedOperator, signIn, startServer } from '../backend/test/harness.ts';
import { ensureWebBuild } from '../e2e/support/webBuild.ts';
import { webBuildDir } from '../e2e/support/paths.ts';
import type { Order } from '../app/src/store/records.ts';
import type { yardstick } from './yardstick.ts';

export type ShopServer = Awaited<ReturnType<typeof startServer>>;

/**
 * Starts a backend with PIN 1234 for the owner and the shop's records on it, serving the web export
 * in `webDir` (the browser tests' by default); `token` is the pushing device's.
 */
export async function startShopOnBackend(
  data: ReturnType<typeof yardstick>,
  orders: Order[],
  webDir: string = webBuildDir,
): Promise<{ server: ShopServer; token: string }> {
  const server = await startServer({ webDir });
  try {
    await seedOperator(server.db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, '1234');
    const token = await signIn(server, '1234', 'bench-other-device');
    const push = await fetch(`${server.url}/api/sync`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        snapshot: { orders, payments: data.payments, auditLogs: data.auditLogs, customers: data.customers },
      }),
    });
    if (!push.ok) throw new Error(`the push of the shop failed: ${push.status} ${await push.text()}`);
    return { server, token };
  } catch (error) {
    await server.close();
    throw error;
  }
}

/**
 * Builds the web export if it is missing and measures each size in turn in
 * one headless Chromium; gives the figures and the browser's version.
 */
export async function measureEachSize<T>(
  sizes: readonly number[],
  measure: (browser: Browser, orderCount: number) => Promise<T>,
): Promise<{ results: T[]; version: string }> {
  ensureWebBuild();
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: asRoot ? ['--no-sandbox'] : [],
  });
  const results: T[] = [];
  const version = browser.version();
  try {
    for (const size of sizes) {
      results.push(await measure(browser, size));
      process.stdout.write(`measured ${size} orders\n`);
    }
  } finally {
    await browser.close();
  }
  return { results, version };
}

/**
 * Signs the page in to the shop at `url` with PIN 1234 and waits until the first sync's background
 * writing is done: the page has had no long task for 3 s, as its `lavendraBench.longTasks` (a list
 * of [start, duration] kept by an init script's longtask observer) records them.
 */
export async function signInAfterFirstSync(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/`);
  await page.getByText('Selamat datang kembali').waitFor();
  for (const digit of '1234') await page.getByTestId(`pin-${digit}`).click();
  await page.getByTestId('dashboard-screen').waitFor();
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () => {
      const tasks = (window as unknown as { lavendraBench: { longTasks: number[][] } }).lavendraBench.longTasks;
      const last = tasks.length ? tasks[tasks.length - 1] : [0, 0];
      return performance.now() - (last[0] + last[1]) > 3000;
    },
    undefined,
    { timeout: 300_000, polling: 500 },
  );
}
