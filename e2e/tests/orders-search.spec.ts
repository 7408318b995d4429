/*
 * Searches the board by phone, name and receipt number, alone and together with a status filter,
 * at a narrow and a wide viewport. The seeded day supplies the orders, and two customers defined
 * here supply the details searched for. The steps share one search field whose text stays in
 * place, so each step has to replace or clear what the last one typed.
 */
import { expect, test } from '../support/fixtures';
import { signInAndPull } from '../support/dashboard';
import { openBoard } from '../support/orders';
import { SHOP_TIME_ZONE, pushShopData, shopDay } from '../support/shopData';

test.use({ timezoneId: SHOP_TIME_ZONE });

/**
 * The two phones are written in different styles, one with dashes and one as plain digits. The ids
 * match those the seeded orders 5 and 6 are found by.
 */
const customers = [
  {
    id: 'customer-e2e-5',
    name: 'Budi Santoso',
    phone: '0813-2222-4444',
    address: '',
    updatedAt: '2025-01-05T03:00:00.000Z',
  },
  {
    id: 'customer-e2e-6',
    name: 'Dewi Lestari',
    phone: '081277770000',
    address: '',
    updatedAt: '2025-01-05T03:00:00.000Z',
  },
];

for (const width of [412, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('the board search finds orders by receipt number, name or phone within the chosen tab', async ({
      page,
      backend,
      shot,
    }) => {
      const day = shopDay();
      // The customers come after the spread, so this list takes the place of one in the day's
      // data.
      await pushShopData(backend.url, { ...day.data, customers });
      await signInAndPull(page);
      await openBoard(page);
      // Turns the number of a seeded order into its card: card(6) looks up the receipt of
      // order-e2e-6.
      const card = (n: number) => page.getByTestId(`order-card-${day.receipts[`order-e2e-${n}`]}`);
      await expect(card(7)).toBeVisible();
      const search = page.getByTestId('order-search-input');

      // A phone typed as the shop writes it finds the order of the customer with that number written another way.
      await search.click();
      // Without the space this is 08127777, the start of 081277770000.
      await page.keyboard.type('0812 7777');
      await expect(card(6)).toBeVisible();
      await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(1);
      await shot(`board-search-phone-${width}`);

      // The field still has the focus, so selecting its text makes the next typing replace the old
      // search.
      await page.keyboard.press('Control+A');
      await page.keyboard.type('budi');
      await expect(card(5)).toBeVisible();
      await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(1);

      // The receipt number's tail, and the search keeps to the chosen tab.
      const receipt = day.receipts['order-e2e-3'];
      await search.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(receipt.slice(-3));
      await expect(card(3)).toBeVisible();
      // The search text is not touched while the filters change: order 3 disappears under washing
      // and returns under ironing, its own status.
      await page.getByTestId('filter-washing').click();
      await expect(card(3)).toHaveCount(0);
      await expect(page.getByText('Pesanan tidak ditemukan.')).toBeVisible();
      await page.getByTestId('filter-ironing').click();
      await expect(card(3)).toBeVisible();

      await search.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.getByTestId('filter-all').click();
      // With the search emptied and the filter back on all, the seven seeded orders are listed
      // again. Both have to be reset, as either would keep cards away.
      await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(7);

      // A customer's number changed on the customers screen: the board finds the order by the new one only.
      await page.getByTestId('tab-customers').click();
      await page.getByTestId('edit-customer-customer-e2e-6').click();
      await page.getByTestId('customer-phone-input').click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type('0857 1234 5678');
      await page.getByTestId('save-customer-button').click();
      await expect(page.getByTestId('customer-form-sheet')).toHaveCount(0);
      await openBoard(page);
      await search.click();
      // These digits occur in the old number 081277770000 but not in 0857 1234 5678, so a match
      // would mean that the board still searches the old phone.
      await page.keyboard.type('7777');
      await expect(page.getByText('Pesanan tidak ditemukan.')).toBeVisible();
      await page.keyboard.press('Control+A');
      // The same number as saved, without its spaces.
      await page.keyboard.type('085712345678');
      await expect(card(6)).toBeVisible();
      await expect(page.locator('[data-testid^="order-card-"]')).toHaveCount(1);
    });
  });
}
