import { expect, test, typePin } from '../support/fixtures';

const SEED_SERVICE_IDS = ['service-kilo-reg', 'service-kilo-express', 'service-shirt', 'service-dryclean'];

/**
 * The ids of one collection as the app's record tables hold them, in their stored order: its pages, with
 * the rows put or removed since (kept beside the pages until enough pile up) laid over them.
 */
function readStoredIds(collection: string): Promise<string[] | null> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('lavendra-records');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('pages') || !db.objectStoreNames.contains('recent')) {
        db.close();
        resolve(null);
        return;
      }
      const tx = db.transaction(['pages', 'recent'], 'readonly');
      const pagesRead = tx
        .objectStore('pages')
        .getAll(IDBKeyRange.bound([collection, -Infinity], [collection, Infinity]));
      const recentRead = tx.objectStore('recent').getAll(IDBKeyRange.bound([collection, ''], [collection, []]));
      tx.onerror = () => reject(tx.error);
      tx.oncomplete = () => {
        db.close();
        const rows = new Map<string, number>();
        for (const page of pagesRead.result as { ids: string; pos: Float64Array }[]) {
          (JSON.parse(page.ids) as string[]).forEach((id, i) => rows.set(id, page.pos[i]));
        }
        for (const row of recentRead.result as { id: string; pos?: number; gone?: true }[]) {
          if (row.gone) rows.delete(row.id);
          else rows.set(row.id, row.pos ?? 0);
        }
        if (rows.size === 0) {
          resolve(null);
          return;
        }
        const ordered = [...rows].sort(([a, x], [b, y]) => x - y || (a < b ? -1 : a > b ? 1 : 0));
        resolve(ordered.map(([id]) => id));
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

/** Counts, before the app's scripts run, the record tables' start-up reads: one per store that starts. */
function countStartUps(): void {
  const counted = { startUps: 0 };
  Object.defineProperty(window, 'lavendraStartUps', { value: counted });
  const open = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (this: IDBDatabase, ...args: Parameters<typeof open>) {
    const tx = open.apply(this, args);
    if (tx.mode === 'readonly' && tx.objectStoreNames.contains('marks')) counted.startUps += 1;
    return tx;
  } as typeof open;
}

test("a first draw that waits for its screen's script starts one store, not a second beside it", async ({ page }) => {
  await page.addInitScript(countStartUps);
  // The login screen's script comes late, so the first draw is put off and drawn again.
  await page.route('**/_expo/static/js/web/login-*.js', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 400));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  const startUps = () =>
    page.evaluate(() => (window as unknown as { lavendraStartUps: { startUps: number } }).lavendraStartUps.startUps);
  expect(await startUps()).toBe(1);
});
