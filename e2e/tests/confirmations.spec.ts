/*
 * Takes an order with 5.000 already paid and answers the board's cancel question twice, first no
 * and then yes, reading the order's status after each answer.
 */
import { expect, test } from '../support/fixtures';
import { openBoard, signIn, takeOrder } from '../support/orders';

test('cancelling an order that has taken money asks first, naming the receipt and the amount paid', async ({
  page,
  shot,
}) => {
  await signIn(page);
  await openBoard(page);
  const receiptNo = await takeOrder(page, { customer: 'Tono Wijaya', serviceId: 'service-kilo-reg', dp: '5.000' });
  await page.getByTestId(`cancel-order-${receiptNo}`).click();
  const sheet = page.getByTestId('confirm-sheet');
  await expect(sheet).toContainText(`Nota ${receiptNo}`);
  await expect(sheet).toContainText('Sudah dibayar Rp 5.000');
  await shot('cancel-question');
  await page.getByTestId('confirm-sheet-no').click();
  // Declining must remove the sheet and leave the order at "Antrean", because the second half
  // cancels this same order again.
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Antrean');

  await page.getByTestId(`cancel-order-${receiptNo}`).click();
  await page.getByTestId('confirm-sheet-yes').click();
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Batal');
});
