/*
 * Scans a receipt of an ironed order from a fake camera video and works with the sheet that opens.
 * One test advances the order, tries to print and scans again, while watching which hosts are
 * contacted. The other prints on a PC without a printer. The order is pushed before the scanner
 * opens, so that the read can find it.
 */
import { expect, test } from '../support/fixtures';
import { countPrintDialogs, installFakePrinters, printDialogsOpened } from '../support/fakePrinters';
import { camera, openScanner, pushIronedOrder, qrCodeVideo } from '../support/scan';

const RECEIPT = 'TRX/251223/001';

test.use({ ...camera(qrCodeVideo(RECEIPT, 'receipt')), permissions: ['camera'] });

test('the scanner finds the order and advances it', async ({ page, backend, shot }) => {
  await pushIronedOrder(backend, RECEIPT);
  const wasm: string[] = [];
  // Attached before the scanner opens, or the requests for its WebAssembly file could be missed.
  page.on('request', (request) => {
    if (request.url().includes('.wasm')) wasm.push(request.url());
  });
  const outside = await openScanner(page);

  const sheet = page.getByTestId('scan-result-sheet');
  await expect(sheet).toContainText(`${RECEIPT} · Siti Aminah`, { timeout: 30_000 });
  await expect(sheet).toContainText('3 kg Cuci Komplit');
  await expect(sheet).toContainText('Total Rp 24.000 · Sisa Rp 0');
  await expect(sheet).toContainText('Setrika');
  await shot('order-found');

  await page.getByTestId('scan-advance-status-button').click();
  await expect(page.getByTestId('scan-print-message')).toHaveText(
    'Notifikasi WhatsApp masuk antrian — kirim dari Beranda.',
  );
  await expect(sheet).toContainText('Siap diambil');
  await expect(page.getByTestId('scan-advance-status-button')).toContainText('→ Selesai');
  await shot('order-advanced');

  // No printer is set up in this shop: the failure shows as the sheet's error line.
  await page.getByTestId('scan-print-button').click();
  await expect(page.getByTestId('scan-print-message')).toContainText('Belum ada printer dipasangkan');

  // Reading again finds the order as the store now holds it.
  await page.getByTestId('scan-again-button').click();
  // The first sheet opened with Setrika, so this status on a fresh read shows that the advance was
  // saved and not just displayed.
  await expect(sheet).toContainText('Siap diambil', { timeout: 30_000 });
  await expect(page.getByTestId('scan-print-message')).toHaveCount(0);

  // Without this check the loop below would pass on an empty list and prove nothing about where
  // the decoder is loaded from.
  expect(wasm.length).toBeGreaterThan(0);
  for (const url of wasm) expect(new URL(url).hostname).toBe('127.0.0.1');
  // Compared at the end, after reading, advancing and printing, and not right after the scanner
  // has opened.
  expect(outside).toEqual([]);
});

test('on a PC with no printer chosen, the receipt opens in the print dialog and the sheet says only that', async ({
  page,
  backend,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await pushIronedOrder(backend, RECEIPT);
  // With no printer transport offered to the page, printing has to fall back to the browser's
  // dialog.
  await installFakePrinters(page, { none: true });
  await countPrintDialogs(page);
  await openScanner(page);
  await expect(page.getByTestId('scan-result-sheet')).toContainText(RECEIPT, { timeout: 30_000 });

  await page.getByTestId('scan-print-button').click();
  // The dialog may still be cancelled there: the sheet never claims the receipt was printed.
  await expect(page.getByTestId('scan-print-message')).toHaveText('Dibuka di dialog cetak browser.');
  expect(await printDialogsOpened(page)).toBe(1);
});
