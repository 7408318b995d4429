import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { focusedId, settled, tabTo } from '../support/keyboard';
import { openBoard, signIn, takeOrder } from '../support/orders';
import { CASHIER_PIN, OWNER_PIN, openSettingsAs } from '../support/settings';

/*
 * The keyboard habits of a counter PC on each screen, from one table: Enter
 * does what the form's button does, Tab walks the fields in reading order and
 * Escape closes what was opened over the screen. Each path clicks the first
 * field as a person does and goes on with the keyboard alone.
 */

/** Presses Tab once per id and checks that the focus lands on each in turn. */
async function tabsThrough(page: Page, ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    await page.keyboard.press('Tab');
    expect(await focusedId(page), `Tab should reach ${id} next`).toBe(id);
  }
}

async function clickAndType(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text);
}

/**
 * Opens the new-order form from `opener` with `key`, adds `customer` as a new customer, takes one regular kilo
 * service with `down` paid down, and saves it with `key` on the button: the order is on the board.
 */
async function orderForNewCustomer(page: Page, opener: string, key: string, customer: string, down: string) {
  await page.getByTestId(opener).focus();
  await page.keyboard.press(key);
  await expect(page.getByTestId('customer-search-input')).toBeFocused();
  await page.keyboard.type(customer);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-customer-name')).toBeFocused();
  await page.keyboard.type(customer);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  await page.getByTestId('service-choice-service-kilo-reg').click();
  await clickAndType(page, 'dp-input', down);
  await tabTo(page, 'save-order-button');
  await page.keyboard.press(key);
  await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
  await expect(page.locator('[data-testid^="order-card-"]', { hasText: customer }).first()).toBeVisible();
}

async function openOperations(page: Page, pin = OWNER_PIN): Promise<void> {
  await signIn(page, pin);
  await page.getByTestId('tab-operations').click();
  await expect(page.getByTestId('operations-screen')).toBeVisible();
}

async function openShiftWith(page: Page, cash: string): Promise<void> {
  await clickAndType(page, 'shift-cash-input', cash);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('shift-opening-text')).toContainText(`Modal awal Rp ${cash}`);
}

interface KeyboardPath {
  screen: string;
  run: (page: Page) => Promise<void>;
}

const PATHS: KeyboardPath[] = [
  {
    screen: 'operations: Enter opens the shift with the typed cash',
    run: async (page) => {
      await openOperations(page);
      await openShiftWith(page, '150.000');
      await expect(page.getByTestId('close-shift-button')).toBeVisible();
    },
  },
  {
    screen: 'operations: Enter on a count far off asks first, and Escape answers no',
    run: async (page) => {
      await openOperations(page);
      await openShiftWith(page, '200.000');
      await clickAndType(page, 'shift-cash-input', '1.000.000');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('confirm-sheet')).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('confirm-sheet')).toBeHidden();
      // The shift is still open: nothing was closed without the question answered yes.
      await expect(page.getByTestId('close-shift-button')).toBeVisible();
      await expect(page.getByTestId('shift-result-text')).toHaveCount(0);
    },
  },
  {
    screen: 'operations: an expense is typed and recorded with Tab and Enter',
    run: async (page) => {
      await openOperations(page);
      await openShiftWith(page, '100.000');
      await clickAndType(page, 'expense-description-input', 'Beli galon');
      await page.keyboard.press('Enter');
      // Enter before the amount is typed is refused with the reason; nothing is recorded.
      await expect(page.getByTestId('expense-error')).toBeVisible();
      await expect(page.getByTestId(/^expense-row-/)).toHaveCount(0);
      await tabsThrough(page, ['expense-amount-input']);
      await page.keyboard.type('20.000');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId(/^expense-row-/)).toHaveCount(1);
      await expect(page.getByTestId('expense-total-text')).toHaveText('Rp 20.000');
      await expect(page.getByTestId('expense-description-input')).toHaveValue('');
      await expect(page.getByTestId('expense-amount-input')).toBeFocused();
      await tabsThrough(page, ['add-expense-button']);
    },
  },
  {
    screen: 'settings: Enter in an unfinished time says what is wrong; Tab walks the rows',
    run: async (page) => {
      await openSettingsAs(page, OWNER_PIN);
      await clickAndType(page, 'settings-laundry-name', 'Laundry Melati');
      await tabsThrough(page, [
        'settings-laundry-address',
        'settings-laundry-phone',
        'settings-operational-start',
        'settings-operational-end',
      ]);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('213');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('settings-operational-end-error')).toBeVisible();
      await expect(page.getByTestId('settings-operational-end')).toBeFocused();
      await page.keyboard.type('0');
      await expect(page.getByTestId('settings-operational-end')).toHaveValue('21:30');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('settings-operational-end-error')).toHaveCount(0);
    },
  },
  {
    screen: 'settings: the service form is filled with Tab and saved with Enter; Escape closes it',
    run: async (page) => {
      await openSettingsAs(page, OWNER_PIN);
      await page.getByTestId('service-add-button').click();
      await expect(page.getByTestId('service-form-sheet')).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('service-form-sheet')).toHaveCount(0);
      await page.getByTestId('service-add-button').click();
      // The sheet keeps a form's width on the wide screen.
      expect((await page.getByTestId('service-form-sheet').boundingBox())?.width).toBeLessThanOrEqual(720);
      await clickAndType(page, 'service-form-name', 'Cuci Sepatu');
      // Each step is one stop: the switch drawn in its row is no second one.
      await tabsThrough(page, [
        'service-form-cat-kiloan',
        'service-form-cat-satuan',
        'service-toggle-washing',
        'service-toggle-drying',
        'service-toggle-ironing',
        'service-toggle-folding',
        'service-form-price',
      ]);
      await page.keyboard.type('6000');
      await tabsThrough(page, ['service-form-minimum']);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('2');
      await tabsThrough(page, ['service-form-duration-val']);
      await page.keyboard.press('Control+A');
      await page.keyboard.type('24');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('service-form-sheet')).toHaveCount(0);
      const card = page.getByTestId(/^service-card-/).filter({ hasText: 'Cuci Sepatu' });
      await expect(card).toContainText('Rp 6.000 / kg · min 2 kg · 24 Jam');
    },
  },
  {
    screen: 'customers: Enter in the search opens the add form, then the first match; Escape closes it',
    run: async (page) => {
      await signIn(page);
      await page.getByTestId('tab-customers').click();
      await clickAndType(page, 'customer-search-input', 'Budi');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('customer-form-sheet')).toBeVisible();
      await expect(page.getByTestId('customer-name-input')).toBeFocused();
      await page.keyboard.type('Budi Santoso');
      await tabsThrough(page, ['customer-phone-input']);
      await page.keyboard.type('0813-2222-3333');
      await tabsThrough(page, ['customer-address-input']);
      await page.keyboard.type('Jl. Melati 7');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('customer-form-sheet')).toBeHidden();
      await clickAndType(page, 'customer-search-input', '0813');
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('customer-name-input')).toHaveValue('Budi Santoso');
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('customer-form-sheet')).toBeHidden();
    },
  },
  {
    screen: 'customers: the map picker keeps to the column; Escape closes it and leaves the form open',
    run: async (page) => {
      await signIn(page);
      await page.getByTestId('tab-customers').click();
      await page.getByTestId('add-customer-button').click();
      await page.getByTestId('customer-map-button').click();
      await expect(page.getByTestId('map-picker')).toBeVisible();
      // Over the whole window, the map keeps to the app's column.
      expect((await page.getByTestId('map-picker').boundingBox())?.width).toBeLessThanOrEqual(1200);
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('map-picker')).toHaveCount(0);
      await expect(page.getByTestId('customer-form-sheet')).toBeVisible();
    },
  },
  {
    screen: 'orders: Escape closes the receipt preview',
    run: async (page) => {
      await signIn(page);
      await openBoard(page);
      const receiptNo = await takeOrder(page, { customer: 'Bu Sari', serviceId: 'service-kilo-reg' });
      await page.getByTestId(`print-order-${receiptNo}`).click();
      await expect(page.getByTestId('receipt-preview-modal')).toBeVisible();
      await settled(page);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('receipt-preview-modal')).toBeHidden();
    },
  },
  {
    screen: 'tabs: Tab walks only the tab on screen, never the ones kept behind it',
    run: async (page) => {
      await signIn(page, OWNER_PIN);
      const screens = ['dashboard-screen', 'orders-screen', 'customers-screen', 'operations-screen'];
      for (const [tab, screen] of [
        ['orders', 'orders-screen'],
        ['customers', 'customers-screen'],
        ['operations', 'operations-screen'],
        ['index', 'dashboard-screen'],
      ] as const) {
        await page.getByTestId(`tab-${tab}`).click();
        await expect(page.getByTestId(screen)).toBeVisible();
        // From the tab bar, Tab runs to its end and around to the page's start: past every screen in the page.
        const reached: string[] = [];
        for (let stop = 0; stop < 8; stop++) {
          await page.keyboard.press('Tab');
          reached.push(
            await page.evaluate(
              (ids) => ids.find((id) => document.activeElement?.closest(`[data-testid="${id}"]`)) ?? 'tab bar',
              screens,
            ),
          );
        }
        expect(reached.filter((where) => where !== 'tab bar').length, `on the ${tab} tab`).toBeGreaterThan(0);
        expect(
          reached.filter((where) => where !== 'tab bar' && where !== screen),
          `on the ${tab} tab`,
        ).toEqual([]);
      }
    },
  },
];

test.use({ viewport: { width: 1366, height: 768 } });

for (const path of PATHS) test(`on a 1366×768 PC, ${path.screen}`, ({ page }) => path.run(page));

/** Holds every sync's push until `letGo`, so that a sync button is seen while it works, and counts them. */
async function holdPushes(page: Page): Promise<{ count: number; letGo: () => void }> {
  const pushes = { count: 0, letGo: () => {} };
  await page.route('**/api/sync', async (route) => {
    pushes.count += 1;
    await new Promise<void>((resolve) => (pushes.letGo = resolve));
    await route.continue();
  });
  return pushes;
}

/**
 * The manual sync buttons, each reached from a field next to it (`reach` pressed in `field`); `after` is the
 * next stop of Tab from the button.
 */
const SYNC_BUTTONS: {
  place: string;
  open: (page: Page) => Promise<void>;
  field: string;
  reach: 'Tab' | 'Shift+Tab';
  button: string;
  after: string;
}[] = [
  {
    place: 'the operations sync card',
    open: async (page) => {
      // The PIN typed on the keyboard; the dashboard's first button is the first Tab stop.
      await page.goto('/');
      await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      await page.keyboard.type(CASHIER_PIN);
      await expect(page.getByTestId('tab-orders')).toBeVisible();
      await tabsThrough(page, ['dashboard-new-order-button']);
      await page.getByTestId('tab-operations').click();
      await expect(page.getByTestId('operations-screen')).toBeVisible();
    },
    field: 'shift-cash-input',
    reach: 'Shift+Tab',
    button: 'operations-sync-button',
    after: 'shift-cash-input',
  },
  {
    place: 'the settings sync row',
    open: (page) => openSettingsAs(page, OWNER_PIN),
    field: 'settings-operational-end',
    reach: 'Tab',
    button: 'settings-sync-button',
    after: 'settings-open-scanner',
  },
];

test.describe('on a 1280×800 counter PC', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('Tab runs from the shift card into the expense form, which is filled and saved with the keyboard alone', async ({
    page,
  }) => {
    await openOperations(page, CASHIER_PIN);
    await openShiftWith(page, '100.000');
    await page.getByTestId('shift-cash-input').click();
    await tabsThrough(page, ['close-shift-button', 'expense-description-input']);
    // Each expense from its first field with the keyboard alone, saved on the button with Enter or Space.
    for (const [description, amount, key, rows, total] of [
      ['Beli galon', '50.000', 'Enter', 1, 'Rp 50.000'],
      ['Plastik', '12.500', 'Space', 2, 'Rp 62.500'],
    ] as const) {
      await page.keyboard.type(description);
      await tabsThrough(page, ['expense-amount-input']);
      await page.keyboard.type(amount);
      await tabsThrough(page, ['add-expense-button']);
      await page.keyboard.press(key);
      await expect(page.getByTestId(/^expense-row-/)).toHaveCount(rows);
      await expect(page.getByTestId('expense-total-text')).toHaveText(total);
      await expect(page.getByTestId('expense-amount-input')).toHaveValue('');
      // The button turned busy while it saved; the focus is back in the form for the next expense.
      await expect(page.getByTestId('expense-description-input')).toBeFocused();
    }
  });

  for (const sync of SYNC_BUTTONS) {
    test(`${sync.place}: disabled while its sync runs, it keeps the focus, takes no second press, and leaves Tab once left`, async ({
      page,
    }) => {
      await sync.open(page);
      const pushes = await holdPushes(page);
      const button = page.getByTestId(sync.button);
      for (const [round, key] of [
        [1, 'Enter'],
        [2, 'Space'],
      ] as const) {
        await page.getByTestId(sync.field).click();
        await page.keyboard.press(sync.reach);
        await expect(button).toBeFocused();
        await page.keyboard.press(key);
        await expect(button).toHaveText('...');
        // Heard and drawn as disabled, yet still holding the focus: the browser would drop a disabled button's.
        await expect(button).toHaveAttribute('aria-disabled', 'true');
        await expect(button).toBeFocused();
        await page.keyboard.press('Enter');
        await page.keyboard.press('Space');
        if (round === 1) {
          pushes.letGo();
          await expect(button).toHaveText('Sync');
          await expect(button).not.toHaveAttribute('aria-disabled');
          await expect(button).toBeFocused();
          await tabsThrough(page, [sync.after]);
        } else {
          // Once the focus moves on, the button is disabled for real: Tab no longer stops on it.
          await tabsThrough(page, [sync.after]);
          await expect(button).toHaveAttribute('disabled');
          await page.keyboard.press('Shift+Tab');
          expect(await focusedId(page)).not.toBe(sync.button);
          pushes.letGo();
          await expect(button).toHaveText('Sync');
          await expect(button).toBeEnabled();
        }
        // The keys pressed while it worked started no second sync.
        expect(pushes.count).toBe(round);
      }
    });
  }

  test('after a save from the keyboard the next Tab goes on from the form, not from the top of the page', async ({
    page,
  }) => {
    await openOperations(page, CASHIER_PIN);
    // The shift opened with Space on its button, the cash typed as a shop types it.
    await clickAndType(page, 'shift-cash-input', '50.000');
    await tabsThrough(page, ['open-shift-button']);
    await page.keyboard.press('Space');
    await expect(page.getByTestId('shift-opening-text')).toContainText('Modal awal Rp 50.000');
    await expect(page.getByTestId('close-shift-button')).toBeFocused();
    await tabsThrough(page, ['expense-description-input']);

    // A customer saved with Enter on the form's button: the focus is back on the button that opened the form.
    await page.getByTestId('tab-customers').click();
    await page.getByTestId('add-customer-button').click();
    await expect(page.getByTestId('customer-name-input')).toBeFocused();
    await page.keyboard.type('Sari Dewi');
    await page.getByTestId('cancel-customer-button').focus();
    await page.keyboard.press('Shift+Tab');
    expect(await focusedId(page)).toBe('save-customer-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('customer-form-sheet')).toBeHidden();
    await expect(page.getByText('Sari Dewi')).toBeVisible();
    await expect(page.getByTestId('add-customer-button')).toBeFocused();
  });

  test('the new-order form gives the focus back to the button that opened it, saved or left', async ({ page }) => {
    await signIn(page);
    // Left with its back button: the focus is on the dashboard's button again, whichever key pressed it.
    for (const [opener, open, leave] of [
      ['dashboard-new-order-button', 'Enter', 'Space'],
      ['new-transaction-button', 'Space', 'Enter'],
    ] as const) {
      await page.getByTestId(opener).focus();
      await page.keyboard.press(open);
      await expect(page.getByTestId('customer-search-input')).toBeFocused();
      await tabTo(page, 'new-order-back-button');
      await page.keyboard.press(leave);
      await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
      await expect(page.getByTestId(opener)).toBeFocused();
    }

    // From the board, saved or left: the focus is on the board's new-order button, for the next order.
    await openBoard(page);
    const opener = page.getByTestId('create-order-button');
    for (const [customer, save] of [
      ['Bu Nining', 'Enter'],
      ['Pak Joko', 'Space'],
    ] as const) {
      await orderForNewCustomer(page, 'create-order-button', save, customer, '50.000');
      await expect(opener).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await tabTo(page, 'new-order-back-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
    await expect(opener).toBeFocused();

    // An order's edit button opens the same form: left, the focus is on that order's edit button.
    const card = page.locator('[data-testid^="order-card-"]', { hasText: 'Pak Joko' }).first();
    const receiptNo = ((await card.getAttribute('data-testid')) ?? '').replace('order-card-', '');
    const edit = page.getByTestId(`edit-order-${receiptNo}`);
    await edit.focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('new-order-screen')).toBeVisible();
    await tabTo(page, 'new-order-back-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
    await expect(edit).toBeFocused();
  });

  test('a new order saved from the dashboard goes on to the board with the focus on its new-order button', async ({
    page,
  }) => {
    await signIn(page);
    for (const [opener, customer, key, down] of [
      ['dashboard-new-order-button', 'Bu Ratna', 'Enter', '50.000'],
      ['new-transaction-button', 'Pak Darmo', 'Space', '20.000'],
    ] as const) {
      await page.getByTestId('tab-index').click();
      await orderForNewCustomer(page, opener, key, customer, down);
      // The next order starts here, not at the header's sync button.
      await expect(page.getByTestId('create-order-button')).toBeFocused();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedId(page)).toBe('orders-sync-button');
    }
  });

  test('the shift card keeps the focus on Enter: on to the expense form once opened, in the field to recount or open the next', async ({
    page,
  }) => {
    await openOperations(page);
    // Opened with Enter in the field: the focus is in the expense form, and a second Enter closes nothing.
    await openShiftWith(page, '50.000');
    await expect(page.getByTestId('expense-description-input')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('close-shift-button')).toBeVisible();

    // A count far off asks first; "Hitung ulang" gives the focus back to the field, to type the count again.
    await clickAndType(page, 'shift-cash-input', '1.000.000');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('confirm-sheet-yes')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByTestId('confirm-sheet-no')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('shift-cash-input')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('confirm-sheet-yes')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('shift-result-text')).toContainText('Shift ditutup');
    await expect(page.getByTestId('shift-cash-input')).toBeFocused();

    // A count it cannot read is refused with the focus still in the field, to correct it at once.
    await page.keyboard.press('Control+A');
    await page.keyboard.type('lima puluh');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('shift-cash-error')).toBeVisible();
    await expect(page.getByTestId('shift-cash-input')).toBeFocused();
  });

  test('the catalogue sheets and the printer card keep the focus where the next entry starts', async ({ page }) => {
    await openSettingsAs(page, OWNER_PIN);
    const sheet = page.getByTestId('service-form-sheet');
    // A service, saved with Space on the button: the focus is back on "add service" for the next.
    const addService = page.getByTestId('service-add-button');
    await addService.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeVisible();
    await clickAndType(page, 'service-form-name', 'Cuci Sepatu');
    await clickAndType(page, 'service-form-price', '50.000');
    await tabTo(page, 'service-form-save');
    await page.keyboard.press('Space');
    await expect(sheet).toHaveCount(0);
    await expect(addService).toBeFocused();
    await expect(page.getByTestId(/^service-card-/).filter({ hasText: 'Cuci Sepatu' })).toContainText('Rp 50.000');

    // A main category with Enter in its name, then a variant with Enter in its price: back on the card's button.
    await page.keyboard.press('Space');
    await page.getByTestId('service-form-group').click();
    await clickAndType(page, 'service-form-name', 'Kilat');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(addService).toBeFocused();
    const card = page.getByTestId(/^service-card-/).filter({ hasText: 'Kilat' });
    const addVariant = card.getByTestId(/^service-add-variant-/);
    await addVariant.focus();
    await page.keyboard.press('Enter');
    await clickAndType(page, 'service-form-name', 'Kilat 6 Jam');
    await clickAndType(page, 'service-form-price', '1.000.000');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(addVariant).toBeFocused();
    // The variant changed with Space on its edit button and Enter in the price: back on that edit button.
    const editVariant = card.getByTestId(/^service-variant-/).getByTestId(/^service-edit-/);
    await editVariant.focus();
    await page.keyboard.press('Space');
    await clickAndType(page, 'service-form-price', '25.000');
    await page.keyboard.press('Enter');
    await expect(sheet).toHaveCount(0);
    await expect(card.getByTestId(/^service-variant-/)).toContainText('Rp 25.000');
    await expect(editVariant).toBeFocused();

    // A printer connected with Enter: the focus is on its "Lepas", which releases it with Space, back to "Sambung".
    await page.getByTestId('printer-load-paired-button').focus();
    await page.keyboard.press('Enter');
    const connect = page.getByTestId('printer-connect-66:22:B1:0A:00:01');
    await connect.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('printer-notice')).toContainText('Terhubung');
    await expect(page.getByTestId('printer-disconnect-button')).toBeFocused();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('printer-notice')).toHaveText('Printer dilepas.');
    await expect(connect).toBeFocused();
  });

  test('the header icon buttons are named, Enter opens the dashboard links, and the settings and log pages give the focus back to their opener', async ({
    page,
  }) => {
    await signIn(page);
    await expect(page.getByRole('button', { name: 'Transaksi baru' })).toHaveCount(2);

    // The log page, opened from the dashboard's link with Enter and left with Space.
    const logsLink = page.getByTestId('dashboard-logs-link');
    await logsLink.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('logs-back-button')).toBeVisible();
    await tabTo(page, 'logs-back-button');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('logs-back-button')).toHaveCount(0);
    await expect(logsLink).toBeFocused();

    await page.getByTestId('tab-operations').click();
    const settingsButton = page.getByRole('button', { name: 'Pengaturan' });
    await expect(settingsButton).toHaveAttribute('data-testid', 'open-settings-button');
    await settingsButton.focus();
    await page.keyboard.press('Space');
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    await tabTo(page, 'settings-back-button');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settings-screen')).toHaveCount(0);
    await expect(settingsButton).toBeFocused();

    // The dashboard's "Lihat semua" opens the board with Enter, as a link does.
    await page.getByTestId('tab-index').click();
    await page.getByRole('link', { name: 'Lihat semua' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('orders-screen')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sinkronkan' })).toHaveAttribute('data-testid', 'orders-sync-button');
    await expect(page.getByRole('button', { name: 'Transaksi baru' })).toHaveAttribute(
      'data-testid',
      'create-order-button',
    );
  });

  test('an order for a new customer taken and settled from the keyboard keeps the focus in the form and then the board', async ({
    page,
  }) => {
    await signIn(page);
    await openBoard(page);
    await page.getByTestId('create-order-button').click();
    await expect(page.getByTestId('customer-search-input')).toBeFocused();
    await page.keyboard.type('Bu Rina');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-customer-name')).toBeFocused();
    await page.keyboard.type('Bu Rina');
    await tabsThrough(page, ['new-customer-phone']);
    await page.keyboard.type('0812-1111-2222');
    await tabTo(page, 'save-new-customer-button');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
    await expect(page.getByTestId('selected-customer-card')).toContainText('Bu Rina');
    // The sheet and the button that opened it are gone; the focus is back in the form, at the customer.
    await expect(page.getByTestId('customer-search-input')).toBeFocused();

    await page.getByTestId('service-choice-service-kilo-reg').click();
    await clickAndType(page, 'dp-input', '10.000');
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('new-order-screen')).toHaveCount(0);
    const card = page.locator('[data-testid^="order-card-"]', { hasText: 'Bu Rina' }).first();
    const receiptNo = ((await card.getAttribute('data-testid')) ?? '').replace('order-card-', '');
    const advance = page.getByTestId(`advance-status-${receiptNo}`);
    // Each step pressed with Enter on the step button, which keeps the focus from one step to the next.
    await advance.focus();
    for (const next of ['→ Kering', '→ Setrika', '→ Siap diambil']) {
      await page.keyboard.press('Enter');
      await expect(advance).toHaveText(next);
      await expect(advance).toBeFocused();
    }
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('wa-notify-sheet')).toBeVisible();
    await page.getByTestId('wa-sheet-later-button').click();
    await expect(advance).toHaveText('→ Selesai');
    await advance.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('settle-sheet')).toBeVisible();
    await expect(page.getByTestId('settle-amount')).toHaveText('Rp 14.000');
    await tabTo(page, 'confirm-settle-button');
    await page.keyboard.press('Space');
    await expect(page.getByTestId('settle-sheet')).toBeHidden();
    await expect(advance).toHaveCount(0);
    // The settled order took its step button off the board; the focus is in the search, for the next customer.
    await expect(page.getByTestId('order-search-input')).toBeFocused();
  });
});
