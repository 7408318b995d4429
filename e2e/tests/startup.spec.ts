import { expect, test } from '../support/fixtures';

const SEED_SERVICE_IDS = ['service-kilo-reg', 'service-kilo-express', 'service-shirt', 'service-dryclean'];

/** The stored text of one key of the app's IndexedDB store, or null. */
function readStoredKey(key: string): Promise<string | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lavendra');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keyval')) {
        db.close();
        resolve(null);
        return;
      }
      const request = db.transaction('keyval', 'readonly').objectStore('keyval').get(key);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        db.close();
        resolve(typeof request.result === 'string' ? request.result : null);
      };
    };
  });
}

test('the web build loads from the backend, shows the spinner, then the login screen, and stores the seed', async ({
  page,
  shot,
}) => {
  let bootstrapped!: () => void;
  const bootstrapHeld = new Promise<void>((resolve) => (bootstrapped = resolve));
  // Hold the start-up request back so the entry spinner can be seen before it gives way.
  await page.route('**/api/bootstrap', async (route) => {
    await bootstrapHeld;
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByTestId('entry-loading')).toBeVisible();
  await shot('entry-spinner');
  bootstrapped();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await expect(page.getByTestId('entry-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/login$/);
  await shot('login');

  await page.reload();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  const stored = await page.evaluate(readStoredKey, 'lavendra_services');
  expect(stored).not.toBeNull();
  const services: unknown = JSON.parse(stored ?? 'null');
  expect(Array.isArray(services)).toBe(true);
  const ids = (services as { id?: unknown }[]).map((service) => service.id);
  expect(ids).toEqual(SEED_SERVICE_IDS);
});
