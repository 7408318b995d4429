/*
 * Makes device storage fail during a save, then saves again and checks that the record exists
 * once. The customer form and the expense form go through the same cycle: fill, fail, see the
 * error, restore storage, press the same button. A reload at the end rebuilds the lists from what
 * was stored, which exposes duplicates that the screen alone could hide.
 */
import { expect, test } from '../support/fixtures';
import { injectStorageFaults, setStorageFailing, signIn } from '../support/orders';
import { typeInto } from '../support/typing';

test('a customer and an expense saved again after the device could not store them exist once', async ({ page }) => {
  // Installed before signIn opens the app, so that the fault switch is there when the page loads.
  await injectStorageFaults(page);
  await signIn(page);

  await page.getByTestId('tab-customers').click();
  await page.getByTestId('add-customer-button').click();
  await typeInto(page, 'customer-name-input', 'Dina Marlina');
  await setStorageFailing(page, true);
  await page.getByTestId('save-customer-button').click();
  await expect(page.getByTestId('customer-form-error')).toHaveText('Gagal menyimpan data di perangkat.');
  await setStorageFailing(page, false);
  // The form is not filled in again: the entered name must survive the failed save.
  await page.getByTestId('save-customer-button').click();
  await expect(page.getByTestId('customer-form-sheet')).toBeHidden();
  await expect(page.locator('[data-testid^="customer-card-"]', { hasText: 'Dina Marlina' })).toHaveCount(1);

  await page.getByTestId('tab-operations').click();
  await page.getByTestId('open-shift-button').click();
  await typeInto(page, 'expense-description-input', 'Beli plastik');
  await typeInto(page, 'expense-amount-input', '15.000');
  await setStorageFailing(page, true);
  await page.getByTestId('add-expense-button').click();
  await expect(page.getByTestId('expense-error')).toHaveText('Gagal menyimpan data di perangkat.');
  await setStorageFailing(page, false);
  await page.getByTestId('add-expense-button').click();
  // An emptied field marks the end of the successful save, so the row count below is not taken too
  // early.
  await expect(page.getByTestId('expense-description-input')).toHaveValue('');
  await expect(page.locator('[data-testid^="expense-row-"]')).toHaveCount(1);
  // The typed 15.000 means fifteen thousand. A duplicate expense would bring the total to Rp
  // 30.000.
  await expect(page.getByTestId('expense-total-text')).toHaveText('Rp 15.000');

  // After a restart the device holds each of them once.
  await page.reload();
  await page.getByTestId('tab-operations').click();
  await expect(page.locator('[data-testid^="expense-row-"]')).toHaveCount(1);
  await page.getByTestId('tab-customers').click();
  await expect(page.locator('[data-testid^="customer-card-"]', { hasText: 'Dina Marlina' })).toHaveCount(1);
});
