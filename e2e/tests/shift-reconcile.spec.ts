/*
 * Follows the cash of one shift from opening to the stored record: opening amount, an expense, a
 * count that is far off, a count that is nearly right, and a sync. The payments are pushed to the
 * backend before the sign-in, so that the pull brings them into the expected sum. The result is
 * checked on the screen first and then in the data pulled from the backend.
 */
import { expect, test } from '../support/fixtures';
import { SHOP_TIME_ZONE, pullShopData, pushShopData, shopDay } from '../support/shopData';
import { signInAndPull, stayOnLoopback } from '../support/dashboard';
import { typeInto } from '../support/typing';

// The browser runs in the shop's time zone, so the page and the test data agree on which day the
// payments belong to.
test.use({ timezoneId: SHOP_TIME_ZONE });

test('a shift opened with a typed amount, given an expense and counted, reconciles to the Rupiah', async ({
  page,
  context,
  backend,
  shot,
}) => {
  await stayOnLoopback(context);
  // The shop's day holds Rp 64.000 of cash payments.
  await pushShopData(backend.url, shopDay().data);
  await signInAndPull(page);
  await page.getByTestId('tab-operations').click();

  await typeInto(page, 'shift-cash-input', '150.000');
  await page.getByTestId('open-shift-button').click();
  await expect(page.getByTestId('shift-opening-text')).toContainText('Modal awal Rp 150.000');
  await typeInto(page, 'expense-description-input', 'Beli galon');
  await typeInto(page, 'expense-amount-input', '20.000');
  await page.getByTestId('add-expense-button').click();
  await expect(page.getByTestId('expense-total-text')).toHaveText('Rp 20.000');

  // Expected: 150.000 + 64.000 − 20.000 = 194.000. A count typed onto the field's text replaces it.
  await typeInto(page, 'shift-cash-input', '302.500');
  await expect(page.getByTestId('shift-cash-input')).toHaveValue('302.500');
  await page.getByTestId('close-shift-button').click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet).toContainText('Kas seharusnya Rp 194.000');
  await expect(sheet).toContainText('Kas dihitung Rp 302.500');
  // The difference is counted minus expected: 302.500 − 194.000 = 108.500.
  await expect(sheet).toContainText('Selisih Rp 108.500');
  await shot('close-question');
  // Answering no must leave the shift open, since the second count below closes that same shift.
  await page.getByTestId('confirm-sheet-no').click();
  await expect(page.getByText('Shift sedang berjalan')).toBeVisible();

  // 193.500 − 194.000 = −500. A difference this small closes the shift at once, without the
  // question asked before.
  await typeInto(page, 'shift-cash-input', '193.500');
  await page.getByTestId('close-shift-button').click();
  await expect(page.getByTestId('shift-result-text')).toHaveText('Shift ditutup. Selisih kas: Rp -500');
  await expect(page.getByTestId('confirm-sheet')).toHaveCount(0);

  await page.getByTestId('operations-sync-button').click();
  await expect(page.getByTestId('sync-note-text')).toHaveText('Data berhasil disinkronkan');
  const data = (await pullShopData(backend.url)) as { shifts: unknown[]; expenses: unknown[] };
  // Only one shift may exist, so the refused close left no record behind. The amounts are stored
  // as plain numbers, without the dots shown on screen.
  expect(data.shifts).toEqual([
    expect.objectContaining({ status: 'CLOSED', openingCash: 150000, actualCash: 193500, difference: -500 }),
  ]);
  expect(data.expenses).toEqual([expect.objectContaining({ description: 'Beli galon', amount: 20000 })]);
});
