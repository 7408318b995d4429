import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBoard, signIn } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';

/*
 * Escape closes a sheet from its first frame: a counter PC's user who opened one with Enter by mistake presses
 * Escape at once, before the sheet has settled, and is back on the button that opened it.
 */

interface Case {
  sheet: string;
  open: (page: Page) => Promise<void>;
  opener: (page: Page) => ReturnType<Page['getByTestId']>;
}

const cases: Case[] = [
  {
    sheet: 'service-form-sheet',
    open: (page) => openSettingsAs(page, OWNER_PIN),
    opener: (page) => page.getByTestId('service-add-button'),
  },
  {
    sheet: 'service-form-sheet',
    open: (page) => openSettingsAs(page, OWNER_PIN),
    opener: (page) => page.getByTestId(/^service-edit-/).first(),
  },
  {
    sheet: 'new-customer-sheet',
    open: async (page) => {
      await signIn(page);
      await openBoard(page);
      await page.getByTestId('create-order-button').click();
      await page.getByTestId('customer-search-input').click();
      await page.keyboard.type('Bu Rina');
    },
    opener: (page) => page.getByTestId('add-new-customer-button'),
  },
];

test.describe('on a 1280×800 counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const [i, { sheet, open, opener }] of cases.entries()) {
    test(`Escape right after Enter closes the sheet (${sheet} ${i + 1})`, async ({ page }) => {
      await open(page);
      const button = opener(page);
      await button.focus();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Escape');
      await expect(page.getByTestId(sheet)).toHaveCount(0);
      await expect(button).toBeFocused();
    });
  }
});
