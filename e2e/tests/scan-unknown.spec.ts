/*
 * Shows the camera a code that matches no record and checks that the scanner names the code in its
 * message, with 30 seconds allowed for the read.
 */
import { expect, test } from '../support/fixtures';
import { camera, openScanner, qrCodeVideo } from '../support/scan';

test.use({ ...camera(qrCodeVideo('LP-9999', 'unknown')), permissions: ['camera'] });

test('the scanner says the code is not known', async ({ page, shot }) => {
  await openScanner(page);
  await expect(page.getByText('Kode tidak dikenali')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('scan-not-found-text')).toHaveText(
    '"LP-9999" tidak cocok dengan nota atau pelanggan manapun.',
  );
  await shot('not-found');
});
