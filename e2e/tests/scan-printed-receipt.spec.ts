/*
 * Follows one receipt from printing to scanning. An order is taken and synced, its receipt goes to
 * a simulated printer, and the QR data read from that job becomes the video of a second browser's
 * camera. The sync has to come before the scan, because the second browser knows the order only
 * through the shared backend.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../support/chromium';
import { expect, test } from '../support/fixtures';
import { chooseSimulatedPrinter, openBoard, printedJobs, signIn, syncFromBoard, takeOrder } from '../support/orders';
import { fakeCameraArgs, openScanner, qrCodeVideo } from '../support/scan';

test('a receipt the shop printed, scanned at the counter, finds its order', async ({ page, backend }) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openBoard(page);
  const receiptNo = await takeOrder(page, { customer: 'Wulan Sari', serviceId: 'service-kilo-reg' });
  await syncFromBoard(page);

  // The receipt goes to the simulated printer; its QR code is read back from the job as printed.
  await chooseSimulatedPrinter(page);
  await page.getByTestId(`print-order-${receiptNo}`).click();
  await page.getByTestId('confirm-print-button').click();
  await expect.poll(async () => (await printedJobs(page)).length).toBe(1);
  const [job] = await printedJobs(page);
  const qr = job.find((item) => item.kind === 'qr');
  // Stops with a clear message when there is no code, and narrows the type so that data can be
  // read below.
  if (qr?.kind !== 'qr') throw new Error('the receipt printed no QR code');
  expect(qr.data).toContain('/api/status/');

  // A second counter device points its camera at that QR code.
  const video = qrCodeVideo(qr.data, `printed-${process.pid}-${Date.now()}`);
  // The camera video is a launch argument and exists only after printing, so a browser already
  // running cannot be given it.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...chromiumArgs, ...fakeCameraArgs(video)],
  });
  try {
    const context = await browser.newContext({ baseURL: backend.url, permissions: ['camera'] });
    const counter = await context.newPage();
    await openScanner(counter);
    const sheet = counter.getByTestId('scan-result-sheet');
    await expect(sheet).toContainText(`${receiptNo} · Wulan Sari`, { timeout: 30_000 });
    await expect(sheet).toContainText('3 kg Cuci Komplit');
  } finally {
    // This browser is launched by hand, so it is closed here even when a check fails.
    await browser.close();
  }
});
