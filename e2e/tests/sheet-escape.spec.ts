/*
 * Runs one keyboard check over a table of sheets: bring the page to the opening button, press
 * Enter and then Escape, and expect the sheet gone and the focus back on that button. Each entry
 * supplies the way there and the button, while the loop supplies the keys and the expectations. A
 * separate test follows the opposite path, where the sheet is kept, filled in and saved without
 * the mouse.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBoard, signIn, takeOrder } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';

/*
 * Escape closes a sheet from its first frame: a counter PC's user who opened one with Enter by mistake presses
 * Escape at once, before the sheet has settled, and is back on the button that opened it.
 */

interface Case {
  /**
   * Goes into the test's title, so it is worded to fit the middle of that sentence.
   */
  button: string;
  /**
   * The test id that must have no match after Escape.
   */
  sheet: string;
  open: (page: Page) => Promise<void>;
  /**
   * A function rather than a ready locator, because the receipt number in the last case exists
   * only after `open` has run.
   */
  opener: (page: Page) => ReturnType<Page['getByTestId']>;
}

// The receipt of the order whose customer has no phone, taken by the alert's case below.
let receiptNo = '';

const cases: Case[] = [
  {
    button: '"Tambah Layanan Baru"',
    sheet: 'service-form-sheet',
    open: (page) => openSettingsAs(page, OWNER_PIN),
    opener: (page) => page.getByTestId('service-add-button'),
  },
  {
    button: "a service's edit button",
    sheet: 'service-form-sheet',
    open: (page) => openSettingsAs(page, OWNER_PIN),
    opener: (page) => page.getByTestId(/^service-edit-/).first(),
  },
  {
    button: '"Tambah pelanggan"',
    sheet: 'customer-form-sheet',
    open: async (page) => {
      await signIn(page);
      await page.getByTestId('tab-customers').click();
    },
    opener: (page) => page.getByTestId('add-customer-button'),
  },
  {
    button: '"+ Tambah Pelanggan Baru" of a new order',
    sheet: 'new-customer-sheet',
    open: async (page) => {
      await signIn(page);
      await page.getByTestId('dashboard-new-order-button').click();
      await page.getByTestId('customer-search-input').click();
      await page.keyboard.type('Rina Baru');
    },
    opener: (page) => page.getByTestId('add-new-customer-button'),
  },
  {
    button: '"Kirim Nota (WA)" of a customer with no phone, whose alert',
    sheet: 'alert-dialog',
    open: async (page) => {
      await signIn(page);
      await openBoard(page);
      // Assigned while this case's `open` runs and read by its `opener` afterwards. With the
      // number still empty, the button's id would not match the order.
      receiptNo = await takeOrder(page, { customer: 'Tanpa Nomor', serviceId: 'service-kilo-reg' });
    },
    opener: (page) => page.getByTestId(`wa-order-${receiptNo}`),
  },
];

test.describe('on a 1280×800 counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const { button: name, sheet, open, opener } of cases) {
    test(`Escape right after Enter on ${name} closes its sheet and gives the focus back`, async ({ page }) => {
      await open(page);
      // Has to come after `open`, which may set the receipt number that the locator is built from.
      const button = opener(page);
      await button.focus();
      await page.keyboard.press('Enter');
      // Nothing is awaited between the two key presses except the presses themselves. Waiting for
      // the sheet to appear would let it settle and lose the case being tested.
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await expect(button).toBeFocused();
    });
  }

  test('a new customer opened with Enter is typed into at once and saved with Enter', async ({ page }) => {
    await signIn(page);
    await page.getByTestId('dashboard-new-order-button').click();
    await page.getByTestId('customer-search-input').click();
    await page.keyboard.type('Rina Baru');
    await page.getByTestId('add-new-customer-button').focus();
    await page.keyboard.press('Enter');
    // The test does not click the field: the sheet itself has to move the focus there, or the
    // typing that follows would go elsewhere.
    await expect(page.getByTestId('new-customer-name')).toBeFocused();
    await page.keyboard.type('Rina Baru');
    await page.keyboard.press('Tab');
    await page.keyboard.type('081234567890');
    // Pressed in the field reached with Tab, so Enter has to save from there without a step to the
    // save button.
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-customer-sheet')).toHaveCount(0);
    await expect(page.getByTestId('selected-customer-card')).toContainText('Rina Baru');
  });
});
