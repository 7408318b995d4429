/*
 * Types amounts into the down payment, service price, opening cash and expense fields and follows
 * each to where the app shows the saved value. Each test first enters an amount that must be
 * refused or reads the starting value, then goes on in the same form, so it also shows that a
 * refusal leaves the form usable. The down payment test builds on startOrder, which leaves an
 * unsaved order of Rp 24.000 open; its change and limit figures depend on that total.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBoard, signIn } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';
import { typeInto } from '../support/typing';

/*
 * Each money field, typed the way shops type amounts: a full stop or a comma
 * groups thousands, a text that is no whole Rupiah amount is refused with an
 * example, and the amount saved is the amount typed.
 */

async function startOrder(page: Page): Promise<void> {
  await signIn(page);
  await openBoard(page);
  await page.getByTestId('create-order-button').click();
  // Keyboard input goes to the focused element, so the click has to come before the typing.
  await page.getByTestId('customer-search-input').click();
  await page.keyboard.type('Ani');
  await page.getByTestId('add-new-customer-button').click();
  await typeInto(page, 'new-customer-name', 'Ani Lestari');
  await page.getByTestId('save-new-customer-button').click();
  // The service buttons belong to the form under the sheet, so the sheet has to be gone before one
  // is clicked.
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  // 3 kg at Rp 8.000: Rp 24.000.
  await page.getByTestId('service-choice-service-kilo-reg').click();
}

test('down payment: typed amounts are whole Rupiah, cash over the total gives change, a transfer over it is refused', async ({
  page,
}) => {
  await startOrder(page);
  const dp = page.getByTestId('dp-input');
  await expect(dp).toHaveValue('');
  await expect(dp).toHaveAttribute('placeholder', '0');

  // One digit after the comma makes no group of thousands, so this is refused, while "50,000"
  // further down counts as fifty thousand.
  await typeInto(page, 'dp-input', '12,5');
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('dp-error')).toContainText('Contoh: 50.000');
  await expect(page.getByTestId('new-order-screen')).toBeVisible();

  await typeInto(page, 'dp-input', '50,000');
  // 50.000 handed over less the 24.000 total leaves 26.000.
  await expect(page.getByTestId('dp-change-text')).toHaveText('Kembalian Rp 26.000');
  // Leaving the field writes the amount the way it is read.
  await page.getByTestId('method-qris').click();
  await expect(dp).toHaveValue('50.000');
  // The same 100.000 is tried with two methods: a transfer over 24.000 is refused, while cash is
  // accepted and gives 76.000 back.
  await typeInto(page, 'dp-input', '100.000');
  await page.getByTestId('method-transfer').click();
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('dp-error')).toContainText('DP Transfer melebihi total tagihan Rp 24.000');

  await page.getByTestId('method-tunai').click();
  await expect(page.getByTestId('dp-change-text')).toHaveText('Kembalian Rp 76.000');
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  const card = page.locator('[data-testid^="order-card-"]', { hasText: 'Ani Lestari' });
  await expect(card).toContainText('3 kg Cuci Komplit');
  // "Sisa" marks an open balance on a card, so its absence shows the order as fully paid.
  await expect(card).not.toContainText('Sisa');
  // The receipt number is made by the app at saving, so it is read back from the card's test id to
  // address the print button.
  const receiptNo = ((await card.getAttribute('data-testid')) ?? '').replace('order-card-', '');
  // The payment recorded is the total, not the cash handed over.
  await page.getByTestId(`print-order-${receiptNo}`).click();
  await expect(page.locator('[data-testid^="payment-row-"]')).toHaveCount(1);
  await expect(page.locator('[data-testid^="payment-row-"]').first()).toContainText('Rp 24.000');
});

test('service price: "6.000" is saved as Rp 6.000 per kg, "12,5" is refused', async ({ page }) => {
  await openSettingsAs(page, OWNER_PIN);
  await page.getByTestId('service-add-button').click();
  await typeInto(page, 'service-form-name', 'Cuci Bed Cover');
  await typeInto(page, 'service-form-price', '12,5');
  await page.getByTestId('service-form-save').click();
  // The refusal keeps the sheet open, which lets the next lines correct the price without entering
  // the name again.
  await expect(page.getByTestId('service-form-error')).toContainText('Contoh: 50.000');
  await typeInto(page, 'service-form-price', '6.000');
  await expect(page.getByTestId('service-form-price')).toHaveValue('6.000');
  await page.getByTestId('service-form-save').click();
  await expect(page.getByTestId('service-form-sheet')).toHaveCount(0);
  await expect(page.getByTestId(/^service-card-/).filter({ hasText: 'Cuci Bed Cover' })).toContainText('Rp 6.000 / kg');
});

test('opening cash: a typed "1.000.000" opens the drawer with a million, an absurd amount is refused', async ({
  page,
}) => {
  await signIn(page);
  await page.getByTestId('tab-operations').click();
  // The field starts filled in, so the amounts typed below have to take the place of 200.000 and
  // not be added to it.
  await expect(page.getByTestId('shift-cash-input')).toHaveValue('200.000');
  await typeInto(page, 'shift-cash-input', '1.000.000.000.000');
  await page.getByTestId('open-shift-button').click();
  await expect(page.getByTestId('shift-cash-error')).toContainText('Jumlah paling banyak Rp 1.000.000.000');
  await expect(page.getByText('Belum ada shift aktif')).toBeVisible();
  await typeInto(page, 'shift-cash-input', '1.000.000');
  // The button repeats the amount as the app understood it, so a misread separator shows up before
  // the shift is opened.
  await expect(page.getByTestId('open-shift-button')).toHaveText('Buka shift · Rp 1.000.000');
  await page.getByTestId('open-shift-button').click();
  await expect(page.getByTestId('shift-opening-text')).toContainText('Modal awal Rp 1.000.000');
});

test('expense amount: "50,000" is recorded as Rp 50.000, "abc" is refused', async ({ page }) => {
  await signIn(page);
  await page.getByTestId('tab-operations').click();
  await page.getByTestId('open-shift-button').click();
  await typeInto(page, 'expense-description-input', 'Sabun cair');
  await typeInto(page, 'expense-amount-input', 'abc');
  await page.getByTestId('add-expense-button').click();
  await expect(page.getByTestId('expense-error')).toContainText('Contoh: 50.000');
  await typeInto(page, 'expense-amount-input', '50,000');
  await page.getByTestId('add-expense-button').click();
  // The total equals the one accepted expense, so the refused "abc" added nothing to it.
  await expect(page.getByTestId('expense-total-text')).toHaveText('Rp 50.000');
  await expect(page.getByTestId('expense-card')).toContainText('Sabun cair');
});
