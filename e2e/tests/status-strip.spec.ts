import { expect, test } from '../support/fixtures';
import { signIn } from '../support/orders';

test('the home screen says offline only while the backend cannot be reached', async ({ page }) => {
  await signIn(page);
  await expect(page.getByTestId('connection-text')).toHaveText('Terhubung ke server');

  // The sign-in's own sync is over first: the sync button does nothing while one runs.
  await page.getByTestId('tab-orders').click();
  await expect(page.getByTestId('orders-sync-busy')).toHaveCount(0);

  // The backend goes out of reach: the next sync finds nobody there.
  await page.context().route('**/api/**', (route) => route.abort('internetdisconnected'));
  await page.getByTestId('orders-sync-button').click();
  await expect(page.getByTestId('orders-sync-message')).toContainText('Koneksi terputus');
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('connection-text')).toHaveText('Mode offline aktif');

  await page.context().unroute('**/api/**');
  await page.getByTestId('tab-orders').click();
  await page.getByTestId('orders-sync-button').click();
  await expect(page.getByTestId('orders-sync-message')).toContainText('tersinkron');
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('connection-text')).toHaveText('Terhubung ke server');
});
