/*
 * Covers what happens to orders on the board after they are taken: editing, cancelling, filtering,
 * a failed save and the numbering of several orders in a row. The cards are addressed by receipt
 * number, which takeOrder returns or which is read from the card's test id. Most tests take their
 * own orders and then check the count of recorded orders or the cards, so a duplicate or a lost
 * order is noticed.
 */
import { expect, test } from '../support/fixtures';
import {
  injectStorageFaults,
  openBoard,
  setStorageFailing,
  signIn,
  syncFromBoard,
  takeOrder,
  todaysPrefix,
} from '../support/orders';

test('editing an order keeps its receipt number and status, and changes its lines', async ({ page, shot }) => {
  await signIn(page);
  await openBoard(page);
  await syncFromBoard(page);
  const receiptNo = await takeOrder(page, { customer: 'Budi Santoso', serviceId: 'service-kilo-reg', dp: '5000' });
  // The order is moved out of its first status before the edit; otherwise an edit that reset the
  // status would go unseen.
  await page.getByTestId(`advance-status-${receiptNo}`).click();
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Cuci');
  // The step button keeps the focus through its "Memproses..." and after: Tab goes on along the card.
  await expect(page.getByTestId(`advance-status-${receiptNo}`)).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId(`wa-order-${receiptNo}`)).toBeFocused();

  await page.getByTestId(`edit-order-${receiptNo}`).click();
  await expect(page.getByRole('heading', { name: 'Edit Transaksi' })).toBeVisible();
  await expect(page.getByTestId('selected-customer-card')).toContainText('Budi Santoso');
  await expect(page.getByTestId('cart-quantity-service-kilo-reg')).toHaveText('3 kg');
  // The down payment was given as 5000 and comes back in the form with its thousands grouped.
  await expect(page.getByTestId('dp-input')).toHaveValue('5.000');
  // One press adds half a kilo, from 3 to 3.5.
  await page.getByTestId('cart-plus-service-kilo-reg').click();
  await expect(page.getByTestId('cart-quantity-service-kilo-reg')).toHaveText('3.5 kg');
  await page.getByTestId('category-satuan').click();
  await page.getByTestId('service-choice-service-dryclean').click();
  await page.getByTestId('delivery-delivery').click();
  // 3.5 kg at Rp 8.000 comes to 28.000, and what is added after it brings the total to 63.000.
  await expect(page.getByTestId('save-order-button')).toHaveText(/Simpan transaksi · Rp 63\.000/);
  await shot('edit-order');
  await page.getByTestId('save-order-button').click();

  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  // Still one order: the save changed the existing record and did not add a second.
  await expect(page.getByText('1 transaksi tercatat')).toBeVisible();
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Cuci');
  // The 5.000 already paid is kept through the edit, so 63.000 less 5.000 leaves 58.000.
  await expect(page.getByTestId(`order-summary-${receiptNo}`)).toHaveText(
    '3.5 kg Cuci Komplit · 1 pcs Dry Clean Premium · Sisa Rp 58.000',
  );
});

test('a cancelled order shows only under "Semua", without advance or cancel', async ({ page }) => {
  await signIn(page);
  await openBoard(page);
  const receiptNo = await takeOrder(page, { customer: 'Dewi Lestari', serviceId: 'service-shirt', category: 'satuan' });
  await page.getByTestId(`cancel-order-${receiptNo}`).click();
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Batal');
  const card = page.getByTestId(`order-card-${receiptNo}`);
  // Waiting for the "Batal" status above matters here, since both buttons exist until the
  // cancellation has gone through.
  await expect(page.getByTestId(`advance-status-${receiptNo}`)).toHaveCount(0);
  await expect(page.getByTestId(`cancel-order-${receiptNo}`)).toHaveCount(0);

  for (const chip of ['queued', 'washing', 'drying', 'ironing', 'ready', 'completed']) {
    await page.getByTestId(`filter-${chip}`).click();
    // The chip has to be marked as chosen before the card is looked for; without this wait the
    // check could still be judging the list of the previous filter.
    await expect(page.getByTestId(`filter-${chip}`)).toHaveAttribute('aria-selected', 'true');
    await expect(card).toHaveCount(0);
    await expect(page.getByText('Belum ada pesanan di status ini.')).toBeVisible();
  }
  await page.getByTestId('filter-all').click();
  await expect(card).toBeVisible();
  // Cancelling keeps the order on record, so it still counts.
  await expect(page.getByText('1 transaksi tercatat')).toBeVisible();
});

test('the dashboard link with a status opens the board on that filter', async ({ page }) => {
  await signIn(page);
  // This is a full page load with the filter in the address, and the sign-in has to survive it.
  await page.goto('/orders?filter=READY');
  await expect(page.getByTestId('filter-ready')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Belum ada pesanan di status ini.')).toBeVisible();
  // The parameter is taken out of the address once the filter is applied, while the chip stays
  // chosen.
  await expect(page).not.toHaveURL(/filter=/);
});

test('a save while device storage fails shows the message and keeps everything typed', async ({ page, shot }) => {
  // The fault switch is installed up front but turned on just before the save, so signing in and
  // creating the customer still work with storage that answers.
  await injectStorageFaults(page);
  await signIn(page);
  await openBoard(page);
  await page.getByTestId('create-order-button').click();
  await page.getByTestId('customer-search-input').fill('Sari');
  await page.getByTestId('add-new-customer-button').click();
  await page.getByTestId('new-customer-name').fill('Sari Indah');
  await page.getByTestId('save-new-customer-button').click();
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  await page.getByTestId('service-choice-service-kilo-express').click();
  // Moves the quantity off its starting 3 kg, so that a form reset by the failed save would be
  // told apart from one that was kept.
  await page.getByTestId('cart-plus-service-kilo-express').click();
  await page.getByTestId('dp-input').fill('20000');
  await page.getByTestId('method-transfer').click();
  await page.getByTestId('delivery-pickup_delivery').click();

  await setStorageFailing(page, true);
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('save-order-error')).toHaveText('Gagal menyimpan data di perangkat.');
  await shot('save-failed');
  await expect(page.getByTestId('new-order-screen')).toBeVisible();
  await expect(page.getByTestId('selected-customer-card')).toContainText('Sari Indah');
  await expect(page.getByTestId('cart-quantity-service-kilo-express')).toHaveText('3.5 kg');
  // Filled in as 20000 and shown grouped. The payment and delivery choices below are likewise ones
  // the test made itself.
  await expect(page.getByTestId('dp-input')).toHaveValue('20.000');
  await expect(page.getByTestId('method-transfer')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('delivery-pickup_delivery')).toHaveAttribute('aria-selected', 'true');

  // The second save uses the same open form without typing anything again.
  await setStorageFailing(page, false);
  await page.getByTestId('save-order-button').click();
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  // Exactly one card: the failed attempt left no order behind that the second save would have
  // doubled.
  await expect(page.locator('[data-testid^="order-card-"]', { hasText: 'Sari Indah' })).toHaveCount(1);
});

for (const width of [412, 1280]) {
  test.describe(`at ${width} px`, () => {
    // The viewport is an option of the browser context, so it is set for the group before the page
    // is made.
    test.use({ viewport: { width, height: 860 } });

    test('orders saved one after another come first on the board, each with the next number of the day', async ({
      page,
    }) => {
      await signIn(page);
      await openBoard(page);
      // Clicks and then sends key presses, unlike fill, which sets the value directly. The field
      // therefore has to take the focus and handle each character as it comes.
      const type = async (testId: string, text: string) => {
        await page.getByTestId(testId).click();
        await page.keyboard.type(text);
      };
      const saved: string[] = [];
      // Each order is 3 kg for Rp 24.000, so the balance is 24.000 less the down payment: 20.000
      // leaves 4.000, 10.000 leaves 14.000 and 4.000 leaves 20.000.
      for (const [customer, dp, balance] of [
        ['Sari Wulan', '20.000', 'Rp 4.000'],
        ['Joko Prasetyo', '10.000', 'Rp 14.000'],
        ['Maya Anggraini', '4.000', 'Rp 20.000'],
      ]) {
        await page.getByTestId('create-order-button').click();
        await type('customer-search-input', customer);
        await page.getByTestId('add-new-customer-button').click();
        await type('new-customer-name', customer);
        await page.getByTestId('save-new-customer-button').click();
        await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
        await page.getByTestId('service-choice-service-kilo-reg').click();
        await type('dp-input', dp);
        await page.getByTestId('save-order-button').click();

        await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
        const first = page.locator('[data-testid^="order-card-"]').first();
        // This waits until the new customer's card is on top. Reading the test id earlier could
        // return the number of the order saved before it.
        await expect(first).toContainText(customer);
        const receiptNo = ((await first.getAttribute('data-testid')) ?? '').replace('order-card-', '');
        await expect(page.getByTestId(`order-summary-${receiptNo}`)).toHaveText(`3 kg Cuci Komplit · Sisa ${balance}`);
        saved.push(receiptNo);
        // A status change between two saves: the next number still follows the highest of the day.
        await page.getByTestId(`advance-status-${receiptNo}`).click();
        // The status must have changed before the next round starts, so that the next save really
        // follows an update of an older order.
        await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Cuci');
      }
      expect(saved.map((no) => no.startsWith(todaysPrefix()))).toEqual([true, true, true]);
      // The last three characters are compared, which leaves aside whatever stands between the
      // day's prefix and the running number.
      expect(saved.map((no) => no.slice(-3))).toEqual(['001', '002', '003']);
      await expect(page.getByText('3 transaksi tercatat')).toBeVisible();
    });
  });
}
