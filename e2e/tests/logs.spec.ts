/*
 * Builds up a log by seeding a day of orders and then opening a shift, closing it and syncing
 * through the screens, and reads the result on the log page. The order of those steps is what the
 * expected list of types reflects, so moving one of them changes the list.
 */
import { expect, test } from '../support/fixtures';
import { signInAndPull, stayOnLoopback } from '../support/dashboard';
import { SHOP_TIME_ZONE, pushShopData, shopDay } from '../support/shopData';

test.use({ timezoneId: SHOP_TIME_ZONE });

test('the log lists status, payment, shift, reconciliation and sync entries newest first', async ({
  page,
  context,
  backend,
  shot,
}) => {
  await stayOnLoopback(context);
  const day = shopDay();
  await pushShopData(backend.url, day.data);
  await signInAndPull(page);

  await page.getByTestId('tab-operations').click();
  await page.getByTestId('open-shift-button').click();
  // The 200000 opening amount plus 64000 of cash payments makes 264000, so the count matches and
  // the difference is 0.
  await page.getByTestId('shift-cash-input').fill('264000');
  await page.getByTestId('close-shift-button').click();
  await expect(page.getByTestId('shift-result-text')).toHaveText('Shift ditutup. Selisih kas: Rp 0');
  await page.getByTestId('operations-sync-button').click();
  await expect(page.getByTestId('sync-note-text')).toHaveText('Data berhasil disinkronkan');

  await page.getByTestId('tab-index').click();
  await page.getByTestId('dashboard-logs-link').click();
  await expect(page.getByText('Log Sistem & Sinkronisasi')).toBeVisible();
  const types = page.getByTestId('logs-list').getByTestId('log-entry-type');
  // The sync that follows the sign-in may leave an entry of its own, below the shift's if it ended later.
  await expect
    .poll(async () => {
      // The first entry stays as it is and later SYNC entries are dropped: SYNC, RECONCILIATION,
      // SYNC, SHIFT becomes SYNC, RECONCILIATION, SHIFT. Polling is needed because allTextContents
      // reads once without waiting.
      const [newest, ...rest] = await types.allTextContents();
      return [newest, ...rest.filter((type) => type !== 'SYNC')];
    })
    .toEqual(['SYNC', 'RECONCILIATION', 'SHIFT', 'PAYMENT', 'STATUS']);
  const list = page.getByTestId('logs-list');
  // More than one sync entry can match, and a strict locator fails on several matches, hence
  // first().
  await expect(list.getByText(/^\d+ tersinkron, 0 ditolak$/).first()).toBeVisible();
  await expect(list.getByText('Rekonsiliasi selisih 0')).toBeVisible();
  await expect(list.getByText('Shift dibuka dengan modal 200000')).toBeVisible();
  await expect(list.getByText(`${day.receipts['order-e2e-7']} lunas 24000 via Tunai`)).toBeVisible();
  await expect(list.getByText(`${day.receipts['order-e2e-6']} → WASHING`)).toBeVisible();
  // Times in Indonesian form, local to the shop.
  await expect(list.getByTestId('log-entry-time').first()).toHaveText(
    /^\d\d (Jan|Feb|Mar|Apr|Mei|Jun|Jul|Agu|Sep|Okt|Nov|Des) \d{4}, \d\d:\d\d$/,
  );
  await shot('log');

  await page.getByTestId('logs-back-button').click();
  await expect(page.getByTestId('logs-screen')).toHaveCount(0);
});
