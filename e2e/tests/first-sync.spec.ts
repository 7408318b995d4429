/*
 * Signs in to a shop with 4500 orders and checks the progress text while the pull is held after
 * its first page, then the board once the pull has finished. The expected total is asked from the
 * backend, because the pull counts more than the orders pushed here. Records and the hold must
 * both be in place before the page opens.
 */
import { expect, test } from '../support/fixtures';
import { backendToken, pushRecords } from '../support/backendData';
import { typePin } from '../support/fixtures';
import { manyOrders } from '../support/appModules';
import { holdPullAfterFirstPage } from '../support/dashboard';
import { openBoard } from '../support/orders';

// A new counter PC signs in to a shop whose records fill several pages of a pull.

const ORDERS = 4500;
const { receiptOf, shopCustomers, shopOrders } = manyOrders;

for (const width of [412, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('a first sync shows how far it is on the dashboard, and the board then holds the orders', async ({
      page,
      backend,
      shot,
    }) => {
      await pushRecords(backend, { customers: shopCustomers(), orders: shopOrders(ORDERS, 'QUEUED') });
      // A limit of 1 keeps the answer small; the test reads just its total.
      const counted = await fetch(`${backend.url}/api/bootstrap?limit=1`, {
        headers: { Authorization: `Bearer ${await backendToken(backend)}` },
      });
      const { total } = (await counted.json()) as { total: number };
      // Puts a dot before each group of three digits counted from the right: 4500 becomes 4.500
      // and 1234567 becomes 1.234.567. The \B prevents a leading dot, so 123456 gives 123.456.
      const grouped = String(total).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

      // The second page waits until the progress of the first has been seen.
      const release = await holdPullAfterFirstPage(page);

      await page.goto('/');
      await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      await typePin(page, '5678');
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      const progress = page.getByTestId('pull-progress');
      await expect(progress).toHaveText(`Menyinkronkan 2.000 / ${grouped}`);
      await shot(`first-sync-progress-${width}`);
      // Released after the screenshot; otherwise the progress text could change or vanish before
      // it is captured.
      release();
      await expect(progress).toBeHidden();

      await openBoard(page);
      await expect(page.getByTestId(`order-card-${receiptOf(ORDERS - 1)}`)).toBeVisible();
      await shot(`first-sync-board-${width}`);
    });
  });
}
