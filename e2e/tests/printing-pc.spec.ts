/*
 * Drives printing from the browser against fake serial, USB and Bluetooth printers, and through
 * the browser's print dialog when no printer is in use. Orders are pushed to the backend and
 * printed from the board; the bytes a fake printer received are then decoded and compared with a
 * job built here by the app's own layout code. Both sides use the same order and the shop identity
 * stored in the page. The fakes are installed before the app is opened, and a printer is chosen in
 * the settings before the board prints to it.
 */
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import {
  FAKE_NAMES,
  countPrintDialogs,
  fakeCounts,
  installFakePrinters,
  printDialogsOpened,
  replug,
  setFake,
  takeBytes,
  unplugAfter,
  type FakeKind,
} from '../support/fakePrinters';
import { openBoard, pushRecords } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';

// The app's own job builder, encoder and decoder: what an Android phone would send for the same order.
const requireApp = createRequire(import.meta.url);
const { buildOrderReceipt, buildQrLabel } = requireApp(
  '../../app/src/printing/printJobs',
) as typeof import('../../app/src/printing/printJobs');
const { EscPos } = requireApp('../../app/src/printing/escpos') as typeof import('../../app/src/printing/escpos');
const { decodeJob, printedTexts } = requireApp(
  '../../app/src/printing/jobDecoder',
) as typeof import('../../app/src/printing/jobDecoder');
const { justifyLine } = requireApp(
  '../../app/src/printing/layoutText',
) as typeof import('../../app/src/printing/layoutText');
const { IDENTITY_FIELDS } = requireApp('../../app/src/store/settings') as typeof import('../../app/src/store/settings');

const CUSTOMER = {
  id: 'customer-1735700000000',
  name: 'Dewi Lestari',
  phone: '0813-2222-4444',
  address: 'Jl. Melati 7',
  createdAt: '2025-01-01T01:00:00.000Z',
  updatedAt: '2025-01-01T01:00:00.000Z',
};
/**
 * The amounts agree with each other: 4 kg at 8000 make 32000, of which 20000 is paid, leaving
 * 12000 open. The slashes in the receipt number matter too, because they have to be escaped in the
 * status address.
 */
const ORDER = {
  id: 'order-1735700000000',
  receiptNo: 'TRX/250101/042',
  customerId: CUSTOMER.id,
  customerName: CUSTOMER.name,
  items: [
    {
      id: 'item-1735700000000-0',
      serviceId: 'service-kilo-reg',
      serviceName: 'Cuci Komplit',
      quantity: 4,
      unit: 'kg',
      price: 8000,
      subtotal: 32000,
    },
  ],
  total: 32000,
  paid: 20000,
  status: 'QUEUED',
  dueAt: 'Besok, 10:00',
  createdAt: '2025-01-01T03:15:00.000Z',
  deliveryType: 'DROP_OFF',
  updatedAt: '2025-01-01T03:15:00.000Z',
};

const LOST_MID_JOB =
  'Sambungan ke printer terputus saat mencetak. Periksa kabel atau daya printer, lalu tekan cetak lagi (struk dicetak sekali).';

/** The shop identity as the page stored it, with the app's defaults, as the print layouts read it. */
async function storedShop(page: Page) {
  // The callback runs inside the page, where the database lives, so the key names are passed in as
  // an argument rather than captured from this file.
  const stored = await page.evaluate(
    (keys) =>
      new Promise<(string | undefined)[]>((resolve, reject) => {
        const open = indexedDB.open('lavendra');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const store = open.result.transaction('keyval', 'readonly').objectStore('keyval');
          const values: (string | undefined)[] = [];
          keys.forEach((key, i) => {
            const request = store.get(key);
            request.onsuccess = () => {
              values[i] = typeof request.result === 'string' ? request.result : undefined;
              // Requests on one store in one transaction succeed in the order they were made, so
              // when the last key answers, all earlier slots are filled. A key with no string
              // stored leaves undefined in its slot.
              if (i === keys.length - 1) resolve(values);
            };
          });
        };
      }),
    IDENTITY_FIELDS.map((f) => `lavendra_${f.name}`),
  );
  // The result is taken apart by position, so this relies on IDENTITY_FIELDS starting with name,
  // address and phone in that order.
  const [name, address, phone] = IDENTITY_FIELDS.map((field, i) => {
    // Values are stored as JSON text, so a stored "\"Melati\"" becomes Melati. A missing entry, or
    // one that does not parse to a string, takes the field's fallback.
    const value: unknown = stored[i] === undefined ? undefined : JSON.parse(stored[i] as string);
    return typeof value === 'string' ? value : field.fallback;
  });
  return { name, address, phone };
}

async function expectedReceipt(page: Page, baseUrl: string, columns: 32 | 48) {
  // Returns the decoded job rather than its bytes, so a failed comparison shows which printed item
  // differs. The receipt number is escaped for the address: TRX/250101/042 becomes
  // TRX%2F250101%2F042.
  const job = buildOrderReceipt(EscPos, {
    order: ORDER,
    customer: CUSTOMER,
    shop: await storedShop(page),
    columns,
    statusUrl: `${baseUrl}/api/status/${encodeURIComponent(ORDER.receiptNo)}`,
  });
  return decodeJob(job);
}

/** Chooses the fake printer of that kind in the settings section through the browser's chooser. */
async function choosePrinter(page: Page, kind: FakeKind) {
  // Needs the settings section open and the fakes installed. Waiting for the saved text as well as
  // the notice makes sure the choice is recorded before a caller leaves the page.
  await page.getByTestId('printer-scan-button').click();
  await page.getByTestId(`printer-choose-${kind}`).click();
  await expect(page.getByTestId('printer-notice')).toHaveText(`Terhubung ke ${FAKE_NAMES[kind]}.`);
  await expect(page.getByTestId('printer-saved-text')).toHaveText(`Tersimpan: ${FAKE_NAMES[kind]}`);
}

test.use({ viewport: { width: 1280, height: 800 } });

const KINDS: FakeKind[] = ['serial', 'usb', 'bluetooth'];

// The same two tests are registered for every connection kind, so the kind in the title tells
// which transport failed.
for (const kind of KINDS) {
  test(`${kind}: choose once, test page, then the next visit prints receipt and QR label without asking`, async ({
    page,
    backend,
    shot,
  }) => {
    await pushRecords(backend, { customers: [CUSTOMER], orders: [ORDER] });
    await installFakePrinters(page);
    await openSettingsAs(page, OWNER_PIN);
    await expect(page.getByTestId('printer-dialog-note')).toBeVisible();
    await choosePrinter(page, kind);
    await page.getByTestId('printer-test-button').click();
    await expect(page.getByTestId('printer-notice')).toHaveText('Test print terkirim ke printer.');
    await shot(`${kind}-chosen`);
    // Taken before the receipt is printed, so that the later comparison is not mixed with the test
    // page.
    const testPage = printedTexts(decodeJob(await takeBytes(page, kind)));
    expect(testPage).toContain('Test print berhasil');
    // The printer's name is expected on a line justified to 32 columns, the width in use here
    // because the test picks no other paper.
    expect(testPage).toContain(justifyLine('Printer', FAKE_NAMES[kind], 32));

    // The next day: a new visit finds the allowed printer again, no chooser.
    await page.goto('/');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await openBoard(page);
    await page.getByTestId(`print-order-${ORDER.receiptNo}`).click();
    await page.getByTestId('confirm-print-button').click();
    await expect(page.getByTestId('print-message')).toHaveText('Struk terkirim ke printer.');
    const receipt = decodeJob(await takeBytes(page, kind));
    // Whole-job equality catches extra, missing or reordered items, which a search for single
    // texts would let through.
    expect(receipt).toEqual(await expectedReceipt(page, backend.url, 32));
    expect(receipt).toContainEqual({
      kind: 'qr',
      data: `${backend.url}/api/status/${encodeURIComponent(ORDER.receiptNo)}`,
      moduleSize: 8,
    });
    await page.getByTestId('close-receipt-preview').click();

    await page.getByTestId(`label-order-${ORDER.receiptNo}`).click();
    // The code on screen is drawn once its drawing has loaded.
    await expect(page.getByTestId('qr-label-code').locator('svg path')).toBeVisible();
    await page.getByTestId('print-label-button').click();
    await expect(page.getByTestId('label-print-message')).toHaveText('Label QR terkirim ke printer.');
    // The receipt's bytes were taken above, so what arrives here has to be the label alone for the
    // comparison to hold.
    const label = decodeJob(await takeBytes(page, kind));
    expect(label).toEqual(
      decodeJob(
        buildQrLabel(EscPos, {
          order: ORDER,
          shop: await storedShop(page),
          columns: 32,
          statusUrl: `${backend.url}/api/status/${encodeURIComponent(ORDER.receiptNo)}`,
        }),
      ),
    );
    // The chooser was used before the page was loaded again; zero here means that the receipt and
    // the label both reached the printer during this visit without opening it.
    expect((await fakeCounts(page, kind)).chooserCalls).toBe(0);
  });

  test(`${kind}: unplugged mid-job shows the message; the retry reconnects and prints the receipt once`, async ({
    page,
    backend,
  }) => {
    await pushRecords(backend, { customers: [CUSTOMER], orders: [ORDER] });
    await installFakePrinters(page);
    await openSettingsAs(page, OWNER_PIN);
    await choosePrinter(page, kind);
    await page.goto('/');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await openBoard(page);
    await page.getByTestId(`print-order-${ORDER.receiptNo}`).click();

    // Armed just before the print so that the cut falls inside the receipt. The receipt has to be
    // longer than 700 bytes, or the job would finish before the connection is lost.
    await unplugAfter(page, kind, 700);
    await page.getByTestId('confirm-print-button').click();
    await expect(page.getByTestId('print-message')).toHaveText(LOST_MID_JOB);
    // Exactly 700 bytes shows the job really broke off part way, and taking them keeps the
    // fragment out of the retry's output.
    expect((await takeBytes(page, kind)).length).toBe(700);

    // The same print button is pressed again without a visit to the settings, so the app itself
    // has to reconnect to the saved printer.
    await replug(page, kind);
    await page.getByTestId('confirm-print-button').click();
    await expect(page.getByTestId('print-message')).toHaveText('Struk terkirim ke printer.');
    const retried = decodeJob(await takeBytes(page, kind));
    expect(retried).toEqual(await expectedReceipt(page, backend.url, 32));
    // One cut means one receipt on paper; a retry that sent the job twice would leave two.
    expect(retried.filter((item) => item.kind === 'cut')).toHaveLength(1);
  });
}

test('a closed chooser and a printer held by another program each say so', async ({ page }) => {
  await installFakePrinters(page);
  await openSettingsAs(page, OWNER_PIN);
  // Makes the chooser end without a device, as when the user closes it; nothing may be saved from
  // that attempt.
  await setFake(page, 'usb', 'cancelChooser', true);
  await page.getByTestId('printer-scan-button').click();
  await page.getByTestId('printer-choose-usb').click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Tidak ada printer yang dipilih.');
  await expect(page.getByTestId('printer-saved-text')).toHaveText('Belum ada printer dipasangkan');
  // With no printer chosen the test page goes to the print dialog; the fake printers get nothing.
  await page.getByTestId('printer-test-button').click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Test print dibuka di dialog cetak browser.');
  await expect(page.frameLocator('[data-testid="print-frame"]').locator('.paper')).toContainText('Test print berhasil');
  expect(await takeBytes(page, 'usb')).toEqual([]);

  // The connection is refused while the printer is being chosen, so the notice gives the reason
  // alone. The later case, with a printer already saved, also names the printer.
  await setFake(page, 'serial', 'busy', true);
  await page.getByTestId('printer-scan-button').click();
  await page.getByTestId('printer-choose-serial').click();
  await expect(page.getByTestId('printer-notice')).toHaveText(
    'Printer sedang dipakai program atau tab lain. Tutup program itu, lalu coba lagi.',
  );

  // Chosen while free, held by another program at the next job: the job names the printer and the reason.
  await setFake(page, 'serial', 'busy', false);
  await choosePrinter(page, 'serial');
  // The reload drops the page's connection, so the next job has to open the printer again and
  // meets the busy state set after it.
  await page.reload();
  await setFake(page, 'serial', 'busy', true);
  await expect(page.getByTestId('printer-settings-card')).toBeVisible();
  await page.getByTestId('printer-test-button').click();
  await expect(page.getByTestId('printer-notice')).toHaveText(
    `Gagal terhubung ke ${FAKE_NAMES.serial}. Printer sedang dipakai program atau tab lain. Tutup program itu, lalu coba lagi.`,
  );
});

/** The lines of the receipt page in the print frame, as the browser lays them out. */
async function dialogLines(page: Page): Promise<string[]> {
  const frame = page.frameLocator('[data-testid="print-frame"]');
  // The wait is needed because evaluateAll does not wait: on a frame still loading it would return
  // an empty list.
  await expect(frame.locator('.paper')).toBeAttached();
  return frame.locator('.paper .line').evaluateAll((lines) => lines.map((line) => line.textContent ?? ''));
}

// 58 mm at a phone's width, 80 mm at a PC's: the page follows the paper, not the screen.
for (const [columns, paperMm, viewport] of [
  [32, 58, { width: 412, height: 860 }],
  [48, 80, { width: 1280, height: 800 }],
] as const) {
  test(`without printer transports the receipt opens as a ${paperMm} mm page in the print dialog`, async ({
    page,
    backend,
    shot,
  }) => {
    // The viewport is deliberately at odds with the paper: were the page to follow the screen, the
    // measured width below would be wrong in both cases.
    await page.setViewportSize(viewport);
    await pushRecords(backend, { customers: [CUSTOMER], orders: [ORDER] });
    await installFakePrinters(page, { none: true });
    // Counting starts before the app is opened, so the single dialog expected later covers the
    // whole visit.
    await countPrintDialogs(page);
    await openSettingsAs(page, OWNER_PIN);
    // The paper width is set before printing and must survive the move to the board, where the
    // receipt is laid out for that many columns.
    await page.getByTestId(`paper-width-${columns}`).click();
    await page.getByTestId('printer-scan-button').click();
    await expect(page.getByTestId('printer-notice')).toContainText('dialog cetak browser');
    await page.goto('/');
    await expect(page.getByTestId('dashboard-screen')).toBeVisible();
    await openBoard(page);
    await page.getByTestId(`print-order-${ORDER.receiptNo}`).click();
    await page.getByTestId('confirm-print-button').click();
    await expect(page.getByTestId('print-message')).toHaveText('Dibuka di dialog cetak browser.');

    expect(await printDialogsOpened(page)).toBe(1);
    const expected = await expectedReceipt(page, backend.url, columns);
    expect(await dialogLines(page)).toEqual(printedTexts(expected));
    const frame = page.frameLocator('[data-testid="print-frame"]');
    await expect(frame.locator('.paper')).toHaveAttribute('data-columns', String(columns));
    // The code is a drawing, not a text line, so its content is checked through this attribute.
    await expect(frame.locator('svg.qr')).toHaveAttribute(
      'data-qr',
      `${backend.url}/api/status/${encodeURIComponent(ORDER.receiptNo)}`,
    );
    // The page is as wide as the paper's printable part: 48 mm of 58, 72 mm of 80 (96 CSS px to the inch).
    const width = await frame.locator('.paper').evaluate((el) => el.getBoundingClientRect().width);
    // Converts pixels to whole millimetres: about 181.4 px / 96 × 25.4 gives 48, and about 272.1
    // px gives 72.
    expect(Math.round((width / 96) * 25.4)).toBe(columns === 32 ? 48 : 72);
    await shot(`dialog-${paperMm}mm`);
  });
}
