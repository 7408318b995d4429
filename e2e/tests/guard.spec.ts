/*
 * Checks that signed-out visitors reach the login screen without a protected screen flashing up
 * first, and that Back after signing out reveals nothing. An observer inside the page leaves a
 * mark in session storage as soon as a signed-in screen enters the document, because a check made
 * afterwards would miss a brief one. The tests install it before the navigation they judge and
 * expect the mark to be missing at the end.
 */
import type { Page } from '@playwright/test';
import { expect, test, typePin } from '../support/fixtures';

/** Paths that need a signed-in operator, with the screen each one draws. */
const PROTECTED: readonly { path: string; screen: string }[] = [
  { path: '/orders', screen: 'orders-screen' },
  { path: '/customers', screen: 'customers-screen' },
  { path: '/operations', screen: 'operations-screen' },
  { path: '/settings', screen: 'settings-screen' },
  { path: '/new-order', screen: 'new-order-screen' },
  { path: '/scan', screen: 'scan-screen' },
  { path: '/logs', screen: 'logs-screen' },
];

/**
 * Adds the dashboard and its tab, which have no deep link in the list above but must not appear to
 * a signed-out visitor either.
 */
const SIGNED_IN_ONLY = [...PROTECTED.map((route) => route.screen), 'dashboard-screen', 'tab-index'];

/** From now on the page notes in its storage whether any signed-in screen is drawn, however briefly. */
async function watchForSignedInScreens(page: Page): Promise<void> {
  // Playwright sends this function to the browser as source text, so it cannot use variables of
  // the test file. The ids therefore arrive as an argument.
  const watch = (ids: string[]) => {
    const selector = ids.map((id) => `[data-testid="${id}"]`).join(',');
    const check = () => {
      // Session storage outlives page loads in the same tab, so a mark set before a redirect can
      // still be read after it.
      if (document.querySelector(selector)) window.sessionStorage.setItem('signed-in-screen-seen', 'yes');
    };
    // Observes the document node itself, because an init script can run before the html element
    // exists.
    new MutationObserver(check).observe(document, { childList: true, subtree: true });
    check();
  };
  // The init script covers documents loaded later, and the evaluate call below covers the one
  // already open. A failure of that call is ignored.
  await page.addInitScript(watch, SIGNED_IN_ONLY);
  await page.evaluate(watch, SIGNED_IN_ONLY).catch(() => undefined);
}

const signedInScreenSeen = (page: Page) => page.evaluate(() => window.sessionStorage.getItem('signed-in-screen-seen'));

async function expectLoginScreen(page: Page): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  for (const id of SIGNED_IN_ONLY) await expect(page.getByTestId(id)).toHaveCount(0);
}

for (const { path, screen } of PROTECTED) {
  test(`a signed-out deep link to ${path} lands on the login screen without drawing ${screen}`, async ({ page }) => {
    // Must come before goto, or the first drawing of the page would go unobserved.
    await watchForSignedInScreens(page);
    await page.goto(path);
    await expectLoginScreen(page);
    expect(await signedInScreenSeen(page)).toBeNull();
  });
}

test('a signed-in deep link opens where it points', async ({ page }) => {
  await page.goto('/');
  await typePin(page, '1234');
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  // A goto loads the document anew, so the operator has to be restored from storage before the
  // guard decides.
  await page.goto('/orders');
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/orders$/);
  await page.goto('/settings');
  await expect(page.getByTestId('settings-screen')).toBeVisible();
});

test('after signing out, Back does not bring the tabs back', async ({ page, backend, shot }) => {
  await page.goto('/');
  await typePin(page, '1234');
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  await page.getByTestId('tab-operations').click();
  await page.getByTestId('open-settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();

  await page.getByTestId('sign-out-button').click();
  await expectLoginScreen(page);
  // Started only now, because the signed-in screens drawn before sign-out were legitimate and
  // would have set the mark.
  await watchForSignedInScreens(page);

  // Every step back that stays in the app shows the login screen, until Back leaves the app.
  await page.goBack();
  await expectLoginScreen(page);
  await shot('back-after-sign-out');
  expect(await signedInScreenSeen(page)).toBeNull();
  // History length depends on how the app pushed its entries, so up to five more steps are tried.
  // The loop stops once the address no longer starts with the backend's, where the login checks
  // would not apply.
  for (let step = 0; step < 5; step += 1) {
    await page.goBack();
    if (!page.url().startsWith(backend.url)) break;
    await expectLoginScreen(page);
    expect(await signedInScreenSeen(page)).toBeNull();
  }
});
