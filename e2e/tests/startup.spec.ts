import { expect, test, typePin } from '../support/fixtures';

const SEED_SERVICE_IDS = ['service-kilo-reg', 'service-kilo-express', 'service-shirt', 'service-dryclean'];

/** The ids of one collection as the app's record tables hold them, in their stored order (its pages in order). */
function readStoredIds(collection: string): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lavendra-records');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('pages')) {
        db.close();
        resolve(null);
        return;
      }
      const range = IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]);
      const request = db.transaction('pages', 'readonly').objectStore('pages').getAll(range);
      request.onerror = () => reject(request.error);
      request.onsuccess = () => {
        db.close();
        const pages = request.result as { ids: string; pos: Float64Array }[];
        if (pages.length === 0) {
          resolve(null);
          return;
        }
        pages.sort((a, b) => a.pos[0] - b.pos[0]);
        resolve(pages.flatMap((page) => JSON.parse(page.ids) as string[]));
      };
    };
  });
}

test('the web build loads from the backend and stores the seed; a signed-in start shows the spinner until its pull', async ({
  page,
  shot,
}) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await shot('login');
  await page.reload();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await expect.poll(() => page.evaluate(readStoredIds, 'services')).toEqual(SEED_SERVICE_IDS);

  await typePin(page, '1234');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  let answered!: () => void;
  const pullHeld = new Promise<void>((resolve) => (answered = resolve));
  // Hold the start-up pull back so the entry spinner can be seen before it gives way.
  await page.route('**/api/bootstrap**', async (route) => {
    await pullHeld;
    await route.continue();
  });
  await page.reload();
  await expect(page.getByTestId('entry-loading').or(page.getByTestId('route-loading'))).toBeVisible();
  await shot('entry-spinner');
  answered();
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await expect(page.getByTestId('entry-loading')).toHaveCount(0);
});
