/*
 * Runs the operations screen against a seeded shop day, once as the owner and once as a cashier.
 * The owner's test goes from stock and revenue through a shift closed with a shortfall to a sync,
 * and ends by reading the shift back from the backend. The figures hang together through the
 * seeded payments, so a change in that data moves the revenue texts and the cash difference alike.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { signInAndPull, stayOnLoopback } from '../support/dashboard';
import { SHOP_TIME_ZONE, pullShopData, pushShopData, shopDay } from '../support/shopData';

test.use({ timezoneId: SHOP_TIME_ZONE });

async function openOperations(page: Page): Promise<void> {
  await page.getByTestId('tab-operations').click();
  await expect(page.getByTestId('operations-screen')).toBeVisible();
}

test('the owner syncs, runs a shift with a count and sees the difference and the week', async ({
  page,
  context,
  backend,
  shot,
}) => {
  await stayOnLoopback(context);
  const day = shopDay();
  await pushShopData(backend.url, day.data);
  await signInAndPull(page);
  await openOperations(page);

  await expect(page.getByTestId('low-stock-count')).toHaveText('1 menipis');
  await expect(page.getByTestId('inventory-stock-inventory-detergent')).toHaveText('1.500 ml');
  const revenue = page.getByTestId('revenue-card');
  await expect(revenue.getByText('7 hari terakhir')).toBeVisible();
  // Today's 66.000 and the 40.000 of the bar before it make up the week's 106.000. The bars show
  // the same amounts shortened to thousands.
  await expect(page.getByTestId('revenue-totals-text')).toHaveText('Hari ini Rp 66.000 · Minggu ini Rp 106.000');
  await expect(page.getByTestId('revenue-amount-6')).toHaveText('66rb');
  await expect(page.getByTestId('revenue-amount-5')).toHaveText('40rb');
  await revenue.scrollIntoViewIfNeeded();
  await shot('revenue');

  await page.getByTestId('open-shift-button').click();
  await expect(page.getByText('Shift sedang berjalan')).toBeVisible();
  await expect(page.getByText(/^Dibuka \d\d\.\d\d$/)).toBeVisible();
  const cash = page.getByTestId('shift-cash-input');
  // Once the shift is open the field serves for the closing count, and it starts at 200.000.
  await expect(cash).toHaveValue('200.000');

  // A count typed with a comma is refused and closes nothing.
  await cash.fill('250.000,00');
  await page.getByTestId('close-shift-button').click();
  await expect(page.getByTestId('shift-cash-error')).toBeVisible();
  await expect(page.getByText('Shift sedang berjalan')).toBeVisible();

  // Expected: 200000 opening + 64000 cash payments; counted 250000.
  await cash.fill('250000');
  // The error goes away on editing, before the close button is pressed again.
  await expect(page.getByTestId('shift-cash-error')).toHaveCount(0);
  await page.getByTestId('close-shift-button').click();
  // 250000 counted less 264000 expected gives -14000; a shortfall is negative.
  await expect(page.getByTestId('shift-result-text')).toHaveText('Shift ditutup. Selisih kas: Rp -14.000');
  await expect(page.getByText('Belum ada shift aktif')).toBeVisible();
  await shot('shift-closed');

  // Whether the sync that follows the sign-in ended before the reload is timing: no "never synced" line here.
  const pushed = page.waitForResponse((response) => response.url().endsWith('/api/sync'));
  await page.getByTestId('operations-sync-button').click();
  expect((await pushed).status()).toBe(200);
  await expect(page.getByTestId('sync-note-text')).toHaveText('Data berhasil disinkronkan');
  await expect(page.getByTestId('sync-state-text')).toHaveText('Sinkron terakhir berhasil');
  await page.getByTestId('operations-sync-button').scrollIntoViewIfNeeded();
  await shot('synced');

  // The backend now holds the closed shift with its count.
  const data = await pullShopData(backend.url);
  // Other fields of the shift may be present, but the array must hold exactly one shift.
  expect(data).toMatchObject({ shifts: [{ status: 'CLOSED', actualCash: 250000, difference: -14000 }] });
});

test('a cashier sees the shift and the stock but no revenue report', async ({ page, context, backend }) => {
  await stayOnLoopback(context);
  await pushShopData(backend.url, shopDay().data);
  await signInAndPull(page, '5678');
  await openOperations(page);
  await expect(page.getByTestId('shift-role-text')).toHaveText('Kasir');
  await expect(page.getByTestId('low-stock-count')).toHaveText('1 menipis');
  // The shift and stock checks come first so that the screen is known to be drawn: a count of 0
  // would also pass on a page that is still empty.
  await expect(page.getByTestId('open-shift-button')).toBeVisible();
  await expect(page.getByTestId('revenue-card')).toHaveCount(0);
  await expect(page.getByText('Laporan pendapatan')).toHaveCount(0);
});
