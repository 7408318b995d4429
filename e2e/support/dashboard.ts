import type { BrowserContext, Page } from '@playwright/test';
import { expect, typePin } from './fixtures';

/** A queued WhatsApp ready notice as the device keeps it. */
export interface QueuedNotice {
  id: string;
  orderId: string;
  receiptNo: string;
  customerName: string;
  phone: string;
  message: string;
  createdAt: string;
}

/**
 * Signs in through the PIN pad, then reloads: the start-up pull brings the
 * backend's data set with the new session.
 */
export async function signInAndPull(page: Page, pin = '1234'): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await reloadAndPull(page);
}

/**
 * Holds a paged pull after its first page: every later page's request waits
 * until the returned function is called.
 */
export async function holdPullAfterFirstPage(page: Page): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/api/bootstrap' && url.searchParams.has('since'),
    async (route) => {
      await held;
      await route.continue();
    },
  );
  return release;
}

export async function reloadAndPull(page: Page): Promise<void> {
  const pulled = page.waitForResponse((response) => response.url().includes('/api/bootstrap'));
  await page.reload();
  expect((await pulled).status()).toBe(200);
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  // A pull of many pages goes on behind the dashboard; the shop is all there once its progress line is gone.
  await expect(page.getByTestId('pull-progress')).toBeHidden({ timeout: 60_000 });
}

/**
 * Puts notices into the device's WhatsApp queue (never synced, so the backend
 * cannot bring it). Written into the web build's key-value database; the app
 * reads it at its next start.
 */
export async function putWhatsAppQueue(page: Page, queue: QueuedNotice[]): Promise<void> {
  await page.evaluate(
    (text) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('lavendra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyval', 'readwrite');
          tx.objectStore('keyval').put(text, 'lavendra_waQueue');
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    JSON.stringify(queue),
  );
}

/**
 * Keeps the browser on loopback: WhatsApp's click-to-chat pages are answered
 * here with a stand-in page, and every other outside address is refused.
 */
export async function stayOnLoopback(context: BrowserContext): Promise<string[]> {
  const whatsApp: string[] = [];
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, async (route) => {
    const url = route.request().url();
    if (url.startsWith('https://wa.me/')) {
      whatsApp.push(url);
      await route.fulfill({ status: 200, contentType: 'text/html', body: '<title>WhatsApp</title>' });
    } else {
      await route.abort();
    }
  });
  return whatsApp;
}
