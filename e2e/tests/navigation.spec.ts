import { expect, test, typePin, type Fixtures } from '../support/fixtures';
import type { Page } from '@playwright/test';

async function signInAsOwner(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
}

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
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  await expect(page.getByTestId('orders-screen')).toBeVisible();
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
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
});
