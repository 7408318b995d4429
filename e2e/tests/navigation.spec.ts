/*
 * Walks between the tabs, the pages opened over them and the login screen, checking both what is
 * shown and where the address points. The tests start from signInAsOwner and mostly move with
 * openTab, which waits for the new heading before the next step. The last group relies on tabs
 * staying mounted in the background: they must keep their typed text and yet be hidden and out of
 * reach.
 */
import { expect, test, typePin, type Fixtures } from '../support/fixtures';
import type { Page } from '@playwright/test';

/**
 * Waits for the login text before typing the PIN and for the greeting after it, so callers can use
 * the tabs straight away.
 */
async function signInAsOwner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
}

/**
 * The heading is matched exactly to keep longer texts out, and first() is there because the same
 * word can stand in more than one place, such as the tab's own label.
 */
async function openTab(page: Page, name: string, heading: string): Promise<void> {
  await page.getByTestId(`tab-${name}`).click();
  await expect(page.getByText(heading, { exact: true }).first()).toBeVisible();
}

test('a modal route opened from a tab closes back to that tab', async ({
  page,
  shot,
}: { page: Page } & Pick<Fixtures, 'shot'>) => {
  await signInAsOwner(page);

  await openTab(page, 'orders', 'Pesanan');
  await page.getByTestId('create-order-button').click();
  await expect(page.getByTestId('new-order-screen')).toBeVisible();
  await shot('new-order-modal');
  await page.getByTestId('new-order-back-button').click();
  // A count of 0 demands that the screen has left the DOM; a modal that was merely hidden would
  // fail here.
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  // The pattern is anchored at the end, so a leftover modal path or query after the tab's path
  // fails.
  await expect(page).toHaveURL(/\/orders$/);

  await openTab(page, 'operations', 'Operasi');
  await page.getByTestId('open-settings-button').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await page.getByTestId('settings-back-button').click();
  await expect(page.getByTestId('settings-screen')).toHaveCount(0);
  await expect(page.getByTestId('operations-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/operations$/);
});

test('"/logs" opens as a page over the tabs and returns with back', async ({ page, shot }) => {
  await signInAsOwner(page);
  await page.getByTestId('dashboard-logs-link').click();
  await expect(page.getByTestId('logs-screen')).toBeVisible();
  await expect(page).toHaveURL(/\/logs$/);
  await shot('logs');
  await page.getByTestId('logs-back-button').click();
  await expect(page.getByTestId('logs-screen')).toHaveCount(0);
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
});

test('signing out in the settings replaces the tabs with the login screen', async ({ page }) => {
  await signInAsOwner(page);
  await openTab(page, 'operations', 'Operasi');
  await page.getByTestId('open-settings-button').click();
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  // Loading the page afresh discards what was held in memory, so this shows that the sign-out
  // outlasts a reload.
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
});

// The width is part of the title because Playwright does not accept two tests with the same title
// in one file.
for (const width of [412, 1280]) {
  test(`at ${width} px the tabs kept behind the shown one neither show nor take taps, and keep what was typed`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 860 });
    await signInAsOwner(page);

    await openTab(page, 'customers', 'Pelanggan');
    await page.getByTestId('customer-search-input').click();
    // The text is typed here and looked for again after two tab changes; a tab rebuilt on return
    // would have lost it.
    await page.keyboard.type('Bu Sari');

    await openTab(page, 'orders', 'Pesanan');
    await expect(page.getByTestId('orders-screen')).toBeVisible();
    // The bar says which tab is chosen, and only that one.
    await expect(page.getByRole('tab', { name: 'Pesanan' })).toHaveAttribute('aria-selected', 'true');
    for (const other of ['Beranda', 'Pelanggan', 'Operasi'])
      await expect(page.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
    // toBeHidden accepts an element that is present but not visible, which suits tabs that stay
    // mounted.
    await expect(page.getByTestId('customers-screen')).toBeHidden();
    await expect(page.getByTestId('dashboard-screen')).toBeHidden();
    // The tap lands on the board's own field, not on a tab stacked behind it.
    await page.getByTestId('order-search-input').click();
    await page.keyboard.type('tidak ada pesanan ini');
    await expect(page.getByText('Pesanan tidak ditemukan.')).toBeVisible();

    await openTab(page, 'customers', 'Pelanggan');
    await expect(page.getByTestId('orders-screen')).toBeHidden();
    // Both fields are checked after the other one was used, so text that had gone to the wrong tab
    // would show up in either value.
    await expect(page.getByTestId('customer-search-input')).toHaveValue('Bu Sari');
    await openTab(page, 'orders', 'Pesanan');
    await expect(page.getByTestId('order-search-input')).toHaveValue('tidak ada pesanan ini');
  });
}
