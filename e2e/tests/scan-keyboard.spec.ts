import { expect, test } from '../support/fixtures';
import { tabTo } from '../support/keyboard';
import { camera, openScanner, pushIronedOrder, qrCodeVideo } from '../support/scan';

const RECEIPT = 'TRX/251223/007';

test.use({
  viewport: { width: 1280, height: 800 },
  ...camera(qrCodeVideo(RECEIPT, 'keyboard')),
  permissions: ['camera'],
});

test('on a 1280×800 PC a scanned receipt is moved on, read again and left with the keyboard; the focus never drops to the page', async ({
  page,
  backend,
}) => {
  await pushIronedOrder(backend, RECEIPT);
  await openScanner(page);
  const sheet = page.getByTestId('scan-result-sheet');
  await expect(sheet).toContainText(RECEIPT, { timeout: 30_000 });
  // The read puts the focus on the sheet's first action, one key away.
  const advance = page.getByTestId('scan-advance-status-button');
  await expect(advance).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(advance).toHaveText('→ Selesai');
  await expect(advance).toBeFocused();
  // The last step takes its button away: the focus goes on to the sheet's next action.
  await page.keyboard.press('Space');
  await expect(sheet).toContainText('Selesai');
  await expect(advance).toHaveCount(0);
  await expect(page.getByTestId('scan-print-button')).toBeFocused();

  await tabTo(page, 'scan-again-button');
  // Every control the focus lands on from here, in turn.
  await page.evaluate(() => {
    const landed: (string | null)[] = [];
    Object.assign(window, { landed });
    document.addEventListener('focusin', (event) => landed.push((event.target as Element).getAttribute('data-testid')));
  });
  await page.keyboard.press('Enter');
  // The camera reads the receipt again: the new sheet has the focus.
  await expect(sheet).toContainText(RECEIPT, { timeout: 30_000 });
  await expect(page.getByTestId('scan-print-button')).toBeFocused();
  // Meanwhile it waited on the scanner's own back button, not on the page.
  expect(await page.evaluate(() => (window as unknown as { landed: string[] }).landed)).toEqual([
    'scan-back-button',
    'scan-print-button',
  ]);

  await tabTo(page, 'scan-back-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('scan-screen')).toHaveCount(0);
  // Back on the dashboard, on the button that opened the scanner.
  await expect(page.getByTestId('dashboard-scan-button')).toBeFocused();
});
