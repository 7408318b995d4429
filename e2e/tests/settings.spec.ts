/*
 * Checks the settings page by what its changes cause elsewhere: the text of a test print, the
 * limit a second store enforces, the services held by the backend and the contents of an exported
 * CSV. Where the backend is involved, the page has to sync first, and the test then reads the
 * result with its own token or its own store. The last test signs in as a cashier and checks which
 * parts are absent and which stay read-only.
 */
import { readFileSync } from 'node:fs';
import { appStore, serverLink, keyValue, settings, storage } from '../support/appModules';
import { expect, test } from '../support/fixtures';
import {
  backendCollection,
  backendToken,
  CASHIER_PIN,
  openSettingsAs,
  OWNER_PIN,
  printedJobs,
  pushToBackend,
} from '../support/settings';

const PAIRED = '66:22:B1:0A:00:01';
/**
 * A logger that drops its messages, so the store created inside the test writes nothing into the
 * test output.
 */
const quiet = { info() {}, warn() {}, error() {} };

test('a new shop name is printed on the next test page without any other step', async ({ page, shot }) => {
  await openSettingsAs(page, OWNER_PIN);
  await page.getByTestId('settings-laundry-name').fill('Laundry Melati Wangi');
  await page.getByTestId(`printer-connect-${PAIRED}`).click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Terhubung ke Simulasi Printer 58mm.');
  await page.getByTestId('printer-test-button').click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Test print terkirim ke printer.');
  const [job] = await printedJobs(page);
  expect(job).toContain('Laundry Melati Wangi');
  // The second check shows that the typed name took the place of the other one and was not printed
  // beside it.
  expect(job).not.toContain('BeningSariClean');
  await shot('settings-top');
});

test('an ironing capacity of 2 set here refuses the third order on a device that syncs it', async ({
  page,
  backend,
}) => {
  await openSettingsAs(page, OWNER_PIN);
  const ironing = page.getByTestId('settings-ironing-slots');
  // The letter is dropped as it is entered: `2x` leaves `2` in the field.
  await ironing.fill('2x');
  await expect(ironing).toHaveValue('2');
  // The second store learns the setting from the backend alone, so it has to be uploaded before
  // that store signs in.
  await page.getByTestId('settings-sync-button').click();
  await expect(page.getByTestId('sync-note')).toContainText('tersinkron');

  // Three orders dried elsewhere, all waiting for the ironing station.
  const token = await backendToken(backend.url, OWNER_PIN);
  const stamp = new Date().toISOString();
  // All three begin in `DRYING`, so the station is empty and the moves further down are what fill
  // it.
  const orders = [1, 2, 3].map((n) => ({
    id: `order-e2e-${n}`,
    receiptNo: `TRX/250105/E0${n}`,
    customerId: 'customer-e2e',
    customerName: 'Ibu Rini',
    items: [],
    total: 0,
    paid: 0,
    status: 'DRYING',
    dueAt: '',
    createdAt: stamp,
    updatedAt: stamp,
    deliveryType: 'DROP_OFF',
    inventoryDepleted: true,
  }));
  await pushToBackend(backend.url, token, { orders });

  // No orders board on this build: a second device's store moves them and reads the setting from the backend.
  const store = new appStore.AppStore({
    storage: new storage.Storage(new keyValue.MemoryKeyValueStore(), new keyValue.MemoryKeyValueStore(), {
      logger: quiet,
    }),
    // Requests go through Node's own `fetch`, as this store runs in the test process and not in
    // the page.
    http: (address, init) => fetch(address, init),
    backendUrl: backend.url,
    link: serverLink.createServerLink(),
    logger: quiet,
  });
  // The `finally` below tears the store down even when an expectation fails, so it does not
  // outlive the test.
  try {
    // The order matters: the storage is loaded, the sign-in succeeds, and the syncs already
    // started are finished before an explicit one is run and its result checked.
    await store.ready;
    expect(await store.signIn(OWNER_PIN)).toBe(true);
    await store.syncsSettled();
    expect((await store.syncNow()).success).toBe(true);
    // Setting values are strings, so this compares with '2' and not with the number.
    expect(settings.settingValue(store.settings, 'ironingSlots')).toBe('2');
    // With a limit of 2, the first two moves bring the station from 0 to 2. The third finds it
    // full and is rejected, and the message names the limit.
    await store.updateOrderStatus('order-e2e-1', 'IRONING');
    await store.updateOrderStatus('order-e2e-2', 'IRONING');
    await expect(store.updateOrderStatus('order-e2e-3', 'IRONING')).rejects.toThrow(
      'Kapasitas stasiun Setrika penuh (maks 2)! Selesaikan yang sedang dikerjakan.',
    );
  } finally {
    store.tearDown();
  }
});

test('a main category with two variants, and ironing turned off on all of them', async ({ page, backend, shot }) => {
  await openSettingsAs(page, OWNER_PIN);
  await page.getByTestId('service-add-button').click();
  const sheet = page.getByTestId('service-form-sheet');
  await expect(sheet.getByText('Layanan Baru')).toBeVisible();
  await page.getByTestId('service-form-group').click();
  // A main category carries no price of its own, so choosing it removes the field. Its variants
  // are priced one by one below.
  await expect(page.getByTestId('service-form-price')).toHaveCount(0);
  await page.getByTestId('service-form-name').fill('Cuci Kilat Premium');
  await page.getByTestId('service-form-save').click();
  await expect(sheet).toHaveCount(0);

  // The locator is evaluated anew at each use, so the same `card` shows the variants added later.
  const card = page.getByTestId(/^service-card-/).filter({ hasText: 'Cuci Kilat Premium' });
  await expect(card).toContainText('0 Varian Tersedia');
  for (const [name, price] of [
    ['Kilat 6 Jam', '15000'],
    ['Kilat 12 Jam', '12500'],
  ]) {
    await card.getByText('Tambah Varian Baru').click();
    await expect(sheet.getByText('Varian Baru')).toBeVisible();
    await page.getByTestId('service-form-name').fill(name);
    await page.getByTestId('service-form-price').fill(price);
    // Both variants are given 6 here, whatever their name says. Only the first pattern below looks
    // at the duration.
    await page.getByTestId('service-form-duration-val').fill('6');
    await page.getByTestId('service-form-save').click();
    // The next round opens the same sheet again, so this one must be closed first or its fields
    // could be mistaken for the new ones.
    await expect(sheet).toHaveCount(0);
  }
  await expect(card).toContainText('2 Varian Tersedia');
  // An array makes this check the number of rows and their order too: exactly two, in the order
  // they were added. The minimum of 3 kg was not typed, so it comes from what the form offered.
  await expect(card.getByTestId(/^service-variant-/)).toHaveText([
    /Kilat 6 Jam.*Rp 15\.000 \/ kg · min 3 kg · 6 Jam/,
    /Kilat 12 Jam.*Rp 12\.500/,
  ]);
  await expect(card.getByTestId(/^service-tags-/)).toContainText('Setrika');
  await card.scrollIntoViewIfNeeded();
  await shot('catalogue-with-variants');

  // The card holds several edit buttons once it has variants, and a click on a locator with more
  // than one match fails, hence `first()`.
  await card
    .getByTestId(/^service-edit-/)
    .first()
    .click();
  await expect(sheet.getByText('Ubah Layanan')).toBeVisible();
  // The choice between a category and a plain service is offered for a new entry but not while
  // editing this one.
  await expect(page.getByTestId('service-form-group')).toHaveCount(0);
  await page.getByTestId('service-toggle-ironing').getByText('Is ironing (Setrika)').click();
  await shot('catalogue-form');
  await page.getByTestId('service-form-save').click();
  await expect(sheet).toHaveCount(0);
  await expect(card.getByTestId(/^service-tags-/)).not.toContainText('Setrika');

  // The save started a sync: the backend holds the category and both variants with ironing off.
  const token = await backendToken(backend.url, OWNER_PIN);
  // The upload runs in the background after the sheet closes, so the backend is asked repeatedly
  // until the rows match.
  await expect
    .poll(async () => {
      const services = await backendCollection(backend.url, token, 'services');
      const group = services.find((s) => s.name === 'Cuci Kilat Premium');
      // The family is the category plus the rows whose `parent_id` points at it. While the
      // category has not arrived, `group` is undefined, the list is empty and the poll goes on.
      const family = services.filter((s) => group && (s.id === group.id || s.parent_id === group.id));
      // Ironing is stored under two spellings and both have to be off. Washing is included to show
      // that the other flag was left as it was.
      return family.map((s) => [s.name, s.is_ironing, s.isIroning, s.is_washing]);
    })
    .toEqual([
      ['Cuci Kilat Premium', false, false, true],
      ['Kilat 6 Jam', false, false, true],
      ['Kilat 12 Jam', false, false, true],
    ]);
});

test('the audit log downloads as a CSV file', async ({ page }) => {
  await openSettingsAs(page, OWNER_PIN);
  await page.getByTestId('settings-sync-button').click();
  await expect(page.getByTestId('sync-note')).toContainText('tersinkron');
  // One entry for the sync that follows the sign-in, one for this one.
  await expect(page.getByText('2 catatan aktivitas tersimpan')).toBeVisible();
  const download = page.waitForEvent('download');
  await page.getByTestId('export-audit-button').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(`audit-log-${new Date().toISOString().slice(0, 10)}.csv`);
  const text = readFileSync(await file.path(), 'utf8');
  // The byte order mark survives reading as UTF-8, so it is cut off here. Otherwise the header
  // comparison below would fail on an invisible first character.
  const lines = text.replace(/^\ufeff/, '').split('\n');
  expect(text.startsWith('\ufeff')).toBe(true);
  expect(lines[0]).toBe('"waktu";"tipe";"pesan"');
  // A line such as `"2025-01-05T08:30:00.000Z";"SYNC";"3 tersinkron, 0 ditolak"` matches. The two
  // counts are left open, since only their form matters here.
  expect(lines[1]).toMatch(/^"\d{4}-\d{2}-\d{2}T[\d:.]+Z";"SYNC";"\d+ tersinkron, \d+ ditolak"$/);
  await expect(page.getByTestId('export-note')).toHaveText('File CSV audit log dibagikan.');
});

test('a cashier has no catalogue, export or backup, and signing out returns to the login screen', async ({
  page,
  shot,
}) => {
  await openSettingsAs(page, CASHIER_PIN);
  await expect(page.getByText(/Role Kasir · PIN lokal aktif/)).toBeVisible();
  await expect(page.getByTestId('printer-settings-card')).toBeVisible();
  await expect(page.getByTestId('settings-ironing-slots')).toBeVisible();
  // These are expected to be absent from the page altogether; a count of 0 would not accept an
  // element that is merely hidden.
  for (const id of ['service-manager', 'export-audit-button', 'backup-button', 'restore-button'])
    await expect(page.getByTestId(id)).toHaveCount(0);
  // The shop's settings are the owner's: typed into, they stay as they are.
  const name = page.getByTestId('settings-laundry-name');
  const before = await name.inputValue();
  // The same field is tried at a narrow and a wide window, so a layout that differs by width
  // cannot let the typing through. `before` is read once, so a change at 412 would also show at
  // 1280.
  for (const width of [412, 1280]) {
    await page.setViewportSize({ width, height: 860 });
    await name.click();
    await page.keyboard.type('Toko Lain');
    await expect(name).toHaveValue(before);
  }
  await expect(page.getByTestId('settings-owner-only-text')).toHaveText(
    'Pengaturan toko hanya dapat diubah oleh Owner.',
  );
  await shot('cashier-settings');
  await page.getByTestId('sign-out-button').click();
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});
