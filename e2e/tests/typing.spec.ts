/*
 * Types into the forms at each width in `WIDTHS` and checks twice: what the field shows right
 * after typing, and what the screen shows once the form is saved. The table `FIELDS` holds the
 * texts, `byId` picks one entry from it, and `typeField` does the typing and the first check. The
 * fields are visited in the order in which the form makes them reachable, so steps that open or
 * save a sheet sit between them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openBoard, signIn } from '../support/orders';
import { OWNER_PIN, openSettingsAs } from '../support/settings';
import { WIDTHS, typeInto } from '../support/typing';

/*
 * Every text field of every screen, tapped and typed into key by key as a
 * person does, at a phone's width and at a PC's. A field that shows a value
 * (a default, the saved one) must take the typing in its place; `shows` is
 * what the field holds afterwards, and each screen then checks what was saved.
 */
interface Field {
  /**
   * The id is used both for typing and for reading the value back.
   */
  testId: string;
  typed: string;
  /**
   * Differs from `typed` where the field formats its text: `0730` becomes `07:30`, and `6000`
   * becomes `6.000`.
   */
  shows: string;
}

/**
 * `satisfies` checks the entries against `Field` but keeps the group names known to the compiler,
 * so a misspelt group is a type error. Within a group the order matters where a test loops over
 * it.
 */
const FIELDS = {
  newOrder: [
    { testId: 'customer-search-input', typed: 'Rina', shows: 'Rina' },
    { testId: 'new-customer-name', typed: 'Rina Wulandari', shows: 'Rina Wulandari' },
    { testId: 'new-customer-phone', typed: '0812 5550 7777', shows: '0812 5550 7777' },
    { testId: 'new-customer-address', typed: 'Jl. Kenanga 5', shows: 'Jl. Kenanga 5' },
    { testId: 'dp-input', typed: '10.000', shows: '10.000' },
  ],
  customers: [
    { testId: 'customer-search-input', typed: 'Bud', shows: 'Bud' },
    { testId: 'customer-name-input', typed: 'Budi Santoso', shows: 'Budi Santoso' },
    { testId: 'customer-phone-input', typed: '0813-2222-3333', shows: '0813-2222-3333' },
    { testId: 'customer-address-input', typed: 'Jl. Melati 7', shows: 'Jl. Melati 7' },
    { testId: 'customer-latitude-input', typed: '-6.2088', shows: '-6.2088' },
    { testId: 'customer-longitude-input', typed: '106.8456', shows: '106.8456' },
  ],
  settings: [
    { testId: 'settings-laundry-name', typed: 'Laundry Melati', shows: 'Laundry Melati' },
    { testId: 'settings-laundry-address', typed: 'Jl. Mawar 2', shows: 'Jl. Mawar 2' },
    { testId: 'settings-laundry-phone', typed: '021 555 0101', shows: '021 555 0101' },
    { testId: 'settings-operational-start', typed: '0730', shows: '07:30' },
    { testId: 'settings-operational-end', typed: '2100', shows: '21:00' },
    { testId: 'settings-ironing-slots', typed: '3', shows: '3' },
    { testId: 'settings-folding-slots', typed: '4', shows: '4' },
    { testId: 'settings-packing-slots', typed: '2', shows: '2' },
  ],
  service: [
    { testId: 'service-form-name', typed: 'Cuci Sepatu', shows: 'Cuci Sepatu' },
    { testId: 'service-form-price', typed: '6000', shows: '6.000' },
    { testId: 'service-form-minimum', typed: '2,5', shows: '2,5' },
    { testId: 'service-form-duration-val', typed: '24', shows: '24' },
  ],
  shift: [
    { testId: 'shift-cash-input', typed: '150.000', shows: '150.000' },
    { testId: 'expense-description-input', typed: 'Beli galon', shows: 'Beli galon' },
    { testId: 'expense-amount-input', typed: '20000', shows: '20.000' },
  ],
} satisfies Record<string, Field[]>;

/**
 * The value is checked before the focus, and both checks retry, so formatting that lands a moment
 * after the last key is still accepted.
 */
async function typeField(page: Page, field: Field): Promise<void> {
  await typeInto(page, field.testId, field.typed);
  const input = page.getByTestId(field.testId);
  await expect(input).toHaveValue(field.shows);
  // Nothing that scrolled the field into view took the focus away from it.
  await expect(input).toBeFocused();
}

/**
 * Throws on an unknown id, so a renamed entry stops the test with its name instead of passing
 * undefined on to `typeField`.
 */
const byId = (fields: readonly Field[], testId: string): Field => {
  const field = fields.find((f) => f.testId === testId);
  if (!field) throw new Error(`no field ${testId}`);
  return field;
};

// The tests are registered once per width, with the width in the group's title, so that the titles
// stay distinct.
for (const { name, viewport } of WIDTHS) {
  test.describe(`typing at ${name} width`, () => {
    test.use({ viewport });

    test('the new order form', async ({ page }) => {
      const fields = FIELDS.newOrder;
      await signIn(page);
      await openBoard(page);
      await page.getByTestId('create-order-button').click();
      await typeField(page, byId(fields, 'customer-search-input'));
      await page.getByTestId('add-new-customer-button').click();
      // These three fields belong to the sheet opened just above and cannot be typed into before
      // it is there.
      for (const id of ['new-customer-name', 'new-customer-phone', 'new-customer-address'])
        await typeField(page, byId(fields, id));
      await page.getByTestId('save-new-customer-button').click();
      await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
      // The card joins phone and address in one line, so this single check covers two of the typed
      // fields.
      await expect(page.getByTestId('selected-customer-card')).toContainText('0812 5550 7777 • Jl. Kenanga 5');
      // The service comes before the down payment, as it gives the order the total that the
      // payment is taken from.
      await page.getByTestId('service-choice-service-kilo-reg').click();
      await typeField(page, byId(fields, 'dp-input'));
      await page.getByTestId('save-order-button').click();
      await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
      // Rp 24.000 for 3 kg, Rp 10.000 of it paid.
      const card = page.locator('[data-testid^="order-card-"]', { hasText: 'Rina Wulandari' });
      await expect(card).toContainText('Sisa Rp 14.000');
    });

    test('the customer form', async ({ page }) => {
      const fields = FIELDS.customers;
      await signIn(page);
      await page.getByTestId('tab-customers').click();
      await typeField(page, byId(fields, 'customer-search-input'));
      await page.getByTestId('add-customer-button').click();
      // The first entry is the search field of the list behind the form, already typed above, so
      // the loop begins with the second.
      for (const field of fields.slice(1)) await typeField(page, field);
      await page.getByTestId('save-customer-button').click();
      await expect(page.getByTestId('customer-form-sheet')).toBeHidden();
      const card = page.locator('[data-testid^="customer-card-"]', { hasText: 'Budi Santoso' });
      await expect(card).toContainText('0813-2222-3333');
      await expect(card).toContainText('Jl. Melati 7');
      // The coordinates are not checked on the card, so the form is opened again to see that they
      // were saved.
      await card.getByTestId(/^edit-customer-/).click();
      await expect(page.getByTestId('customer-latitude-input')).toHaveValue('-6.2088');
      await expect(page.getByTestId('customer-longitude-input')).toHaveValue('106.8456');
      // A saved value is replaced by typing, not added to.
      await typeField(page, { testId: 'customer-name-input', typed: 'Budi S.', shows: 'Budi S.' });
      await page.getByTestId('customer-map-button').click();
      // The map's search field is reached only from inside this form, so its entry is written here
      // and not in `FIELDS`.
      await typeField(page, { testId: 'map-search-input', typed: 'Jl. Melati', shows: 'Jl. Melati' });
    });

    test('the settings page', async ({ page }) => {
      await openSettingsAs(page, OWNER_PIN);
      for (const field of FIELDS.settings) await typeField(page, field);
      // What was typed is what the device keeps: the page after a restart shows it.
      await page.reload();
      await expect(page.getByTestId('settings-screen')).toBeVisible();
      // The second loop expects the same `shows` values, so a time typed as `2100` has to come
      // back as `21:00` after the reload.
      for (const field of FIELDS.settings) await expect(page.getByTestId(field.testId)).toHaveValue(field.shows);
    });

    test('the service form', async ({ page }) => {
      await openSettingsAs(page, OWNER_PIN);
      await page.getByTestId('service-add-button').click();
      // Minimum 3 and 48 hours are offered; typing takes their place.
      await expect(page.getByTestId('service-form-minimum')).toHaveValue('3');
      await expect(page.getByTestId('service-form-duration-val')).toHaveValue('48');
      for (const field of FIELDS.service) await typeField(page, field);
      await page.getByTestId('service-form-save').click();
      await expect(page.getByTestId('service-form-sheet')).toHaveCount(0);
      const card = page.getByTestId(/^service-card-/).filter({ hasText: 'Cuci Sepatu' });
      // The form takes a decimal comma and the card shows a point: `2,5` typed becomes `2.5 kg`.
      // The 24 hours show that the typed duration replaced the 48 offered.
      await expect(card).toContainText('Rp 6.000 / kg · min 2.5 kg · 24 Jam');
    });

    test('the shift and its expenses', async ({ page }) => {
      const fields = FIELDS.shift;
      await signIn(page);
      await page.getByTestId('tab-operations').click();
      await typeField(page, byId(fields, 'shift-cash-input'));
      // The shift is opened before the expense is typed, so the amount entered first becomes its
      // opening cash.
      await page.getByTestId('open-shift-button').click();
      await expect(page.getByTestId('shift-opening-text')).toContainText('Modal awal Rp 150.000');
      await typeField(page, byId(fields, 'expense-description-input'));
      await typeField(page, byId(fields, 'expense-amount-input'));
      await page.getByTestId('add-expense-button').click();
      // The field was given `20000` without a dot, and the total still reads Rp 20.000, so the
      // grouping is only a matter of display.
      await expect(page.getByTestId('expense-total-text')).toHaveText('Rp 20.000');
      await expect(page.getByTestId('expense-card')).toContainText('Beli galon');
    });
  });
}
