/*
 * Opens the scanner with camera access denied and checks that it offers the system settings
 * instead of a camera view.
 */
import { expect, test } from '../support/fixtures';
import { camera, openScanner, qrCodeVideo } from '../support/scan';

test.use(camera(qrCodeVideo('TRX/251223/001', 'denied'), 'deny'));

test('the scanner shows the permission panel', async ({ page, shot }) => {
  await openScanner(page);
  await expect(page.getByText('Izin kamera dibutuhkan')).toBeVisible();
  const allow = page.getByTestId('scan-allow-camera-button');
  // The in-app allow button is optional here; when shown, it is pressed so the refusal is reached.
  if (await allow.isVisible()) await allow.click();
  await expect(page.getByTestId('scan-open-settings-button')).toContainText('Buka Pengaturan');
  await expect(page.getByTestId('scan-camera-view')).toHaveCount(0);
  await shot('permission-refused');
});
