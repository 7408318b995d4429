/*
 * Walks the printer card through one connection, from an empty list to release: load the paired
 * device, scan for another, connect to that one, print on 48-column paper and let it go. Each step
 * relies on the state the one before it left. The printed text is read back through `printedJobs`
 * and checked for its column layout.
 */
import { expect, test } from '../support/fixtures';
import { openSettingsAs, OWNER_PIN, printedJobs } from '../support/settings';

const PAIRED = '66:22:B1:0A:00:01';
const NEARBY = '66:22:B1:0A:00:02';

test('list, discover, connect, 80 mm paper, a 48-column test page, release', async ({ page, shot }) => {
  await openSettingsAs(page, OWNER_PIN);
  const card = page.getByTestId('printer-settings-card');
  await expect(card).toContainText('Belum ada printer dipasangkan');
  await page.getByTestId('printer-load-paired-button').click();
  await expect(page.getByTestId(`printer-device-${PAIRED}`)).toContainText('Simulasi Printer 58mm');

  await page.getByTestId('printer-scan-button').click();
  await expect(page.getByTestId('printer-scan-button')).toHaveText('Berhenti');
  await expect(page.getByTestId(`printer-device-${NEARBY}`)).toContainText('Simulasi Printer 80mm');
  // The paired printer is reported again by discovery and still listed once.
  await page.waitForTimeout(1500);
  // The pattern matches the rows of the whole list, so a second row for the paired device would
  // make the count 3.
  await expect(page.getByTestId(/^printer-device-/)).toHaveCount(2);
  await page.getByTestId('printer-scan-button').click();
  await expect(page.getByTestId('printer-scan-button')).toHaveText('Cari perangkat');

  await page.getByTestId(`printer-connect-${NEARBY}`).click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Terhubung ke Simulasi Printer 80mm.');
  await expect(card).toContainText('Tersimpan: Simulasi Printer 80mm');
  await page.getByTestId('paper-width-48').click();
  await page.getByTestId('printer-test-button').click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Test print terkirim ke printer.');
  await card.scrollIntoViewIfNeeded();
  await shot('printer-connected');

  const [job] = await printedJobs(page);
  // Label and value are pushed to opposite edges of the line: 12 characters, 28 spaces and 8
  // characters make 48.
  expect(job).toContain(`Lebar kertas${' '.repeat(28)}48 kolom`);
  // Here the gap is computed: 48 − 7 − 21 leaves 20 spaces between the label and the printer's
  // name.
  expect(job).toContain(
    `Printer${' '.repeat(48 - 'Printer'.length - 'Simulasi Printer 80mm'.length)}Simulasi Printer 80mm`,
  );
  expect(job).toContain('-'.repeat(48));

  await page.getByTestId('printer-disconnect-button').click();
  await expect(page.getByTestId('printer-notice')).toHaveText('Printer dilepas.');
  await expect(card).toContainText('Belum ada printer dipasangkan');
  // Releasing the printer leaves its row in the list, with the connect button on offer again.
  await expect(page.getByTestId(`printer-connect-${NEARBY}`)).toBeVisible();
});
