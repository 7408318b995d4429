/*
 * Runs the app in Chromium against backends that stop, return or start serving a new build, and
 * checks offline use, update offers, installability and HTTPS. Tests wait for the service worker
 * to control the page before they stop the backend or replace the build, since the next reload
 * depends on what the worker stored. Some use the fixture's backend, while `withOwnBuild` and the
 * HTTPS test start their own and release it in a `finally` block, after the browser side has
 * closed.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { disposeBackend, startBackend } from '../support/backend';
import { pushRecords, settingRecord } from '../support/backendData';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test, typePin } from '../support/fixtures';
import { openBoard, signIn, takeOrder } from '../support/orders';
import { webBuildDir } from '../support/paths';
import { makeTestCertificate, waitForServiceWorker } from '../support/serviceWorker';
import { pullShopData } from '../support/shopData';
import { finishWebExport } from '../support/webBuild';

/**
 * Signs in and pulls over HTTP on its own, outside the page, so a receipt listed here has really
 * reached the backend and isn't just on the device.
 */
const receiptsOnBackend = async (url: string): Promise<string[]> => {
  const data = (await pullShopData(url)) as { orders?: { receiptNo?: unknown }[] };
  return (data.orders ?? []).map((order) => String(order.receiptNo));
};

test('with the backend stopped a reload opens the app with its orders, and an order taken then syncs once it is back', async ({
  page,
  backend,
  shot,
}) => {
  // A short poll period, so the automatic sync finds the backend again within the test.
  await pushRecords(backend, { settings: [settingRecord('kanbanPollInterval', '2')] });
  await signIn(page);
  await waitForServiceWorker(page);
  await openBoard(page);
  const first = await takeOrder(page, { customer: 'Bu Sari', serviceId: 'service-kilo-reg' });
  // The order must be on the backend before the status page is asked for it and before the stop,
  // or the 200 below would not be certain.
  await expect.poll(() => receiptsOnBackend(backend.url), { timeout: 20_000 }).toContain(first);
  // Fetching from inside the page gives the worker a chance to keep the answer, which the check
  // after the reload relies on. Receipt numbers can contain slashes, as in TRX/…/007; encoding
  // turns each into %2F, so the number stays one path segment.
  expect(
    await page.evaluate(
      (path) => fetch(path).then((answer) => answer.status),
      `/api/status/${encodeURIComponent(first)}`,
    ),
  ).toBe(200);

  await backend.stop();
  await page.reload();
  await expect(page.getByTestId('tab-orders')).toBeVisible();
  // The backend's answers and its status page were fetched before, yet none of them is kept.
  const fetched = await page.evaluate((receipt) => {
    // `fetch` rejects only when no answer arrives and resolves for any HTTP status. An answer
    // served from a cache would therefore read "/api/bootstrap 200" and fail the comparison.
    const attempt = (path: string) =>
      fetch(path).then(
        (answer) => `${path} ${answer.status}`,
        () => `${path} unreachable`,
      );
    // `Promise.all` keeps the order of its input, so the results can be compared by position
    // whichever request ends first.
    return Promise.all([attempt('/api/bootstrap'), attempt(`/api/status/${encodeURIComponent(receipt)}`)]);
  }, first);
  expect(fetched).toEqual([`/api/bootstrap unreachable`, `/api/status/${encodeURIComponent(first)} unreachable`]);
  await openBoard(page);
  await expect(page.getByTestId(`order-card-${first}`)).toBeVisible();
  const offline = await takeOrder(page, { customer: 'Pak Anto', serviceId: 'service-kilo-reg' });
  await expect(page.getByTestId(`order-card-${offline}`)).toBeVisible();
  await shot('offline-board');

  await backend.restart();
  // Nothing in the page is tapped after the restart, so this passes only if the app pushes the
  // waiting order by itself.
  await expect.poll(() => receiptsOnBackend(backend.url), { timeout: 30_000 }).toContain(offline);
});

test('an operator signs in with an offline account while the backend is stopped', async ({ page, backend }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await waitForServiceWorker(page);
  // The test has not signed in before this point, so the PIN below has to be accepted with no
  // backend answer and no earlier session to lean on.
  await backend.stop();
  await page.reload();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, '5678');
  await expect(page.getByTestId('tab-orders')).toBeVisible();
});

/** Runs `steps` on a page served from a copy of the web build, which `nextBuild` replaces by a new one. */
async function withOwnBuild(
  browser: Browser,
  steps: (page: Page, nextBuild: () => void) => Promise<void>,
): Promise<void> {
  const web = mkdtempSync(join(tmpdir(), 'lavendra-web-'));
  // `nextBuild` rewrites files in place; working on a copy keeps the shared build unchanged for
  // other tests.
  cpSync(webBuildDir, web, { recursive: true });
  const backend = await startBackend({ webDir: web });
  const context = await browser.newContext({ baseURL: backend.url });
  const nextBuild = () => {
    const index = join(web, 'index.html');
    // The HTML comment changes the page without changing how it looks, and gives the tests the
    // text "build 2" to tell which build is showing.
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', '<!-- build 2 --></head>'));
    // Runs after the edit, so the service worker is written for the changed page. The call blocks
    // until the script ends, so the new build is complete when `nextBuild` returns.
    finishWebExport(web);
  };
  try {
    const page = await context.newPage();
    await signIn(page, '5678');
    await waitForServiceWorker(page);
    // No offer may show yet; one that appears during `steps` then comes from the new build.
    await expect(page.getByTestId('app-update')).toHaveCount(0);
    await steps(page, nextBuild);
  } finally {
    // The page closes before its server stops, and the directory goes last because the backend
    // serves from it.
    await context.close();
    await disposeBackend(backend);
    rmSync(web, { recursive: true, force: true });
  }
}

test('a new build served by the backend is offered as "Versi baru tersedia" and taken on reload', async ({
  browser,
}) => {
  await withOwnBuild(browser, async (page, nextBuild) => {
    nextBuild();
    await page.reload();
    await expect(page.getByTestId('app-update')).toContainText('Versi baru tersedia');
    // The running build keeps the page until the operator says so, and an order being typed hides the offer.
    expect(await page.content()).not.toContain('build 2');
    await openBoard(page);
    await page.getByTestId('create-order-button').click();
    await expect(page.getByTestId('new-order-screen')).toBeVisible();
    await expect(page.getByTestId('app-update')).toHaveCount(0);
    await page.goBack();
    // The offer has to come back after leaving the order screen: it is held back there, not
    // dropped.
    await expect(page.getByTestId('app-update')).toBeVisible();
    // The wait starts before the tap, because a quick navigation could be over before a later
    // listener was attached. Without it, `waitForLoadState` could return at once for the old,
    // already loaded document.
    const reloaded = page.waitForEvent('framenavigated');
    await page.getByTestId('app-update-reload').click();
    await reloaded;
    await page.waitForLoadState();
    expect(await page.content()).toContain('build 2');
    await expect(page.getByTestId('tab-orders')).toBeVisible();
    await expect(page.getByTestId('app-update')).toHaveCount(0);
  });
});

test('a counter left open all day finds a new build when its tab comes back into view', async ({ browser }) => {
  await withOwnBuild(browser, async (page, nextBuild) => {
    nextBuild();
    // No reload: the operator switches to another window and back, as the browser reports it to the page.
    await page.evaluate(() => {
      for (const state of ['hidden', 'visible']) {
        // The property set on `document` hides the browser's own getter. It must be configurable,
        // or the second pass, for "visible", would throw when defining it again.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
        document.dispatchEvent(new Event('visibilitychange'));
      }
    });
    await expect(page.getByTestId('app-update')).toContainText('Versi baru tersedia');
    expect(await page.content()).not.toContain('build 2');
  });
});

test("Chromium's installability check finds nothing missing", async ({ backend }) => {
  // A browser profile of its own: Chromium never offers to install from an incognito-like context.
  const profile = mkdtempSync(join(tmpdir(), 'lavendra-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: chromiumArgs,
  });
  try {
    // A persistent context normally opens with a page already in it, which is reused here.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backend.url);
    await expect(page.getByText('Selamat datang kembali')).toBeVisible();
    await waitForServiceWorker(page);
    // Manifest and installability results come from the DevTools protocol, which Playwright offers
    // for Chromium only.
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${backend.url}/manifest.webmanifest`);
    // Polled, since Chromium may still be working out installability when first asked.
    await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
  } finally {
    await context.close();
    // Removed only after the context closes, as the browser keeps writing to its profile while it
    // runs.
    rmSync(profile, { recursive: true, force: true });
  }
});

test('served over HTTPS with a certificate on a shop address, the app registers its worker', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'lavendra-tls-'));
  const hostname = 'kasir.lavendra.test';
  const backend = await startBackend({ tls: makeTestCertificate(dir, hostname) });
  // The shop's name resolves to this machine; the test certificate is taken as a PC that trusts the shop's CA would.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, `--host-resolver-rules=MAP ${hostname} 127.0.0.1`, '--ignore-certificate-errors'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`https://${hostname}:${backend.port}/`);
    await expect(page.getByText('Selamat datang kembali')).toBeVisible();
    // Browsers offer service workers only in a secure context, and a plain HTTP page on this host
    // name would not be one, so this is checked before waiting for the worker.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    await waitForServiceWorker(page);
    const scope = await page.evaluate(async () => (await navigator.serviceWorker.ready).scope);
    // A scope ending in "/" at the origin's root means the worker covers every path of the app,
    // not just a subfolder.
    expect(scope).toBe(`https://${hostname}:${backend.port}/`);
    await typePin(page, '1234');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  } finally {
    await browser.close();
    await disposeBackend(backend);
    rmSync(dir, { recursive: true, force: true });
  }
});
