import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import type { Backend } from './backend';
import { repoRoot } from './paths';
import { expect, typePin } from './fixtures';

function admin(backend: Backend, args: string[]): string {
  const result = spawnSync('node', ['--import', 'tsx', 'backend/src/admin.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, LAVENDRA_DATA_DIR: backend.dataDir },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

/**
 * Gives the shop exactly these machines through the backend's admin tool:
 * every active machine (the demo shop's included) is retired first.
 */
export function useMachines(backend: Backend, machines: { id: string; type: 'washer' | 'dryer'; kg: number }[]): void {
  const rows = admin(backend, ['machine', 'list']).split('\n').slice(1);
  for (const row of rows) {
    const [id, ...rest] = row.trim().split(/\s{2,}/);
    if (id && rest[rest.length - 1] === 'active') admin(backend, ['machine', 'retire', id]);
  }
  for (const m of machines) {
    admin(backend, ['machine', 'add', '--id', m.id, '--type', m.type, '--capacity', String(m.kg)]);
  }
}

/** Pushes records to the backend as another device of the shop would, through its own sync API. */
export async function pushRecords(backend: Backend, snapshot: Record<string, unknown[]>): Promise<void> {
  const signIn = await fetch(`${backend.url}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin: '1234', deviceId: 'e2e-other-device' }),
  });
  const operator: unknown = await signIn.json();
  const token = typeof operator === 'object' && operator !== null && 'token' in operator ? String(operator.token) : '';
  if (!token) throw new Error(`sign-in for the push failed: ${signIn.status}`);
  const push = await fetch(`${backend.url}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ snapshot }),
  });
  if (!push.ok) throw new Error(`push failed: ${push.status} ${await push.text()}`);
}

/** Opens the app and signs in with the PIN (cashier by default); ends on the dashboard. */
export async function signIn(page: Page, pin = '5678'): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByTestId('tab-orders')).toBeVisible();
}

export async function openBoard(page: Page): Promise<void> {
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
}

/** Syncs through the board's sync action and waits for its outcome. */
export async function syncFromBoard(page: Page): Promise<void> {
  await page.getByTestId('orders-sync-button').click();
  await expect(page.getByTestId('orders-sync-message')).toContainText('tersinkron');
}

/**
 * Records every address the page asks to open in place of opening it, so a
 * test reads the WhatsApp link without leaving the app. Runs before the app's scripts.
 */
export async function recordOpenedUrls(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.defineProperty(window, 'lavendraOpenedUrls', { value: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url ?? ''));
      return null;
    };
  });
}

export function openedUrls(page: Page): Promise<string[]> {
  return page.evaluate(() => [...((window as unknown as { lavendraOpenedUrls?: string[] }).lavendraOpenedUrls ?? [])]);
}

/**
 * Makes every IndexedDB write of the app's databases fail while
 * `window.lavendraFailWrites` is true, whatever the stores inside them look like.
 */
export async function injectStorageFaults(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const flags = window as unknown as { lavendraFailWrites?: boolean };
    flags.lavendraFailWrites = false;
    const original = IDBDatabase.prototype.transaction;
    IDBDatabase.prototype.transaction = function (
      this: IDBDatabase,
      ...args: Parameters<IDBDatabase['transaction']>
    ): IDBTransaction {
      const mode = args[1] ?? 'readonly';
      if (flags.lavendraFailWrites && mode !== 'readonly' && this.name.startsWith('lavendra')) {
        throw new DOMException('Simulated storage failure', 'QuotaExceededError');
      }
      return original.apply(this, args);
    };
  });
}

export async function setStorageFailing(page: Page, failing: boolean): Promise<void> {
  await page.evaluate((on) => {
    (window as unknown as { lavendraFailWrites?: boolean }).lavendraFailWrites = on;
  }, failing);
}

/** Chooses the simulated 58 mm printer as the shop's printer, as the printer settings would store it. */
export async function chooseSimulatedPrinter(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const values: Record<string, string> = {
      lavendra_printer_address: JSON.stringify('66:22:B1:0A:00:01'),
      lavendra_printer_name: JSON.stringify('Simulasi Printer 58mm'),
      lavendra_printer_columns: JSON.stringify(32),
    };
    await new Promise<void>((resolve, reject) => {
      const open = indexedDB.open('lavendra');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const tx = db.transaction('keyval', 'readwrite');
        const store = tx.objectStore('keyval');
        for (const [key, value] of Object.entries(values)) store.put(value, key);
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

// The app's sources are CommonJS to this ES module; require loads them with their named exports.
const requireApp = createRequire(import.meta.url);

/** The app's own printing helpers: the job decoder and the justified-line rule. */
export const appPrinting = {
  ...(requireApp('../../app/src/printing/jobDecoder') as typeof import('../../app/src/printing/jobDecoder')),
  ...(requireApp('../../app/src/printing/layoutText') as typeof import('../../app/src/printing/layoutText')),
};

/** The jobs the simulated printer received, decoded to the lines that would print. */
export async function printedJobs(page: Page) {
  const jobs = await page.evaluate(() => {
    const printer = Reflect.get(window, '__lavendraSimulatedPrinter') as { jobs: { base64: string }[] } | undefined;
    return printer ? printer.jobs.map((job) => job.base64) : [];
  });
  return jobs.map((job) => appPrinting.decodeJob(job));
}

/** Today's receipt-number prefix on the machine's clock in the shop's zone ("TRX/250105/"). */
export function todaysPrefix(now = new Date()): string {
  const yy = String(now.getFullYear() % 100).padStart(2, '0');
  const mm = String(now.getMonth() + 1).padStart(2, '0');
  const dd = String(now.getDate()).padStart(2, '0');
  return `TRX/${yy}${mm}${dd}/`;
}

/**
 * Takes an order on the new-order screen for a new customer with one service
 * of the given category, and gives its receipt number from the board.
 */
export async function takeOrder(
  page: Page,
  order: { customer: string; phone?: string; serviceId: string; category?: 'kiloan' | 'satuan'; dp?: string },
): Promise<string> {
  await page.getByTestId('create-order-button').click();
  await page.getByTestId('customer-search-input').fill(order.customer);
  await page.getByTestId('add-new-customer-button').click();
  await page.getByTestId('new-customer-name').fill(order.customer);
  if (order.phone) await page.getByTestId('new-customer-phone').fill(order.phone);
  await page.getByTestId('save-new-customer-button').click();
  // The sheet keeps the focus while it slides away; typing waits until it is gone.
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  await expect(page.getByTestId('selected-customer-card')).toContainText(order.customer);
  if (order.category === 'satuan') await page.getByTestId('category-satuan').click();
  await page.getByTestId(`service-choice-${order.serviceId}`).click();
  if (order.dp) await page.getByTestId('dp-input').fill(order.dp);
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  const card = page.locator('[data-testid^="order-card-"]', { hasText: order.customer }).first();
  const id = (await card.getAttribute('data-testid')) ?? '';
  return id.replace('order-card-', '');
}
