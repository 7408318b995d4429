/*
 * Takes a complete order by keyboard on a counter-sized window, then measures the layout of the
 * screens at two desktop sizes. The keyboard test follows focus from the PIN to the saved order,
 * so a control that cannot be reached or a field that does not take focus breaks the chain. The
 * layout test walks through the screens by clicking and checks column width, centring and
 * horizontal overflow on each.
 */
import { expect, test } from '../support/fixtures';
import { settled, tabTo } from '../support/keyboard';
import { signIn } from '../support/orders';

test.use({ viewport: { width: 1366, height: 768 } });

test('a new order is taken with the keyboard alone on a 1366×768 counter PC', async ({ page, shot }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  // The PIN is typed on the number keys; Backspace takes a digit back.
  await page.keyboard.type('59');
  await page.keyboard.press('Backspace');
  await expect(page.getByTestId('pin-dot-filled')).toHaveCount(1);
  // The 5 left after Backspace plus 678 makes 5678; the fourth digit submits without Enter.
  await page.keyboard.type('678');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await tabTo(page, 'new-transaction-button');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-order-screen')).toBeVisible();
  // Focus has to land here without a Tab, because the next keystrokes go to whatever is focused.
  await expect(page.getByTestId('customer-search-input')).toBeFocused();

  // No customer by that name: Enter opens the new-customer sheet, Escape closes it, Enter again reopens it.
  await page.keyboard.type('Bu Wulan');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-customer-sheet')).toBeVisible();
  // Lets the sheet come to rest before Escape is pressed.
  await settled(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  // Focus is set by the test here, so this step does not show where the app puts focus after the
  // sheet closes.
  await page.getByTestId('customer-search-input').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-customer-name')).toBeFocused();
  await page.keyboard.type('Bu Wulan');
  await page.keyboard.press('Tab');
  await page.keyboard.type('0812-7777-1234');
  // Enter in the phone field submits the sheet, and the new customer becomes the selected one.
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  await expect(page.getByTestId('selected-customer-card')).toContainText('Bu Wulan');

  await tabTo(page, 'service-choice-service-kilo-express');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('cart-line-service-kilo-express')).toBeVisible();
  await tabTo(page, 'dp-input');
  // Selects what the field already holds, so the typed amount replaces it instead of being added
  // to it.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('10.000');
  await tabTo(page, 'method-qris');
  await page.keyboard.press('Space');
  await shot('filled');
  await tabTo(page, 'save-order-button');
  await page.keyboard.press('Enter');

  await expect(page.getByTestId('orders-screen')).toBeVisible();
  const card = page.locator('[data-testid^="order-card-"]', { hasText: 'Bu Wulan' });
  await expect(card).toBeVisible();
  await shot('board');
});

for (const size of [
  { width: 1366, height: 768 },
  { width: 1920, height: 1080 },
]) {
  test(`at ${size.width}×${size.height} the screens stand in a centred column with nothing cut off`, async ({
    page,
    shot,
  }) => {
    await page.setViewportSize(size);
    await signIn(page);
    // The order matters: the settings button is reached from operations, and the back button
    // returns there. The first entry has null because signIn already ends on the dashboard. New
    // order comes last, since the checks after the loop need it open.
    for (const [open, screen] of [
      [null, 'dashboard-screen'],
      ['tab-orders', 'orders-screen'],
      ['tab-customers', 'customers-screen'],
      ['tab-operations', 'operations-screen'],
      ['open-settings-button', 'settings-screen'],
      ['settings-back-button', 'operations-screen'],
      ['tab-index', 'dashboard-screen'],
      ['new-transaction-button', 'new-order-screen'],
    ] as const) {
      if (open) await page.getByTestId(open).click();
      const box = await page.getByTestId(screen).boundingBox();
      expect(box).not.toBeNull();
      // The expect above already fails on null; this line narrows the type for the code below.
      if (!box) continue;
      expect(box.width).toBeLessThanOrEqual(1200);
      // Equal margins on both sides, within 1 px for rounding. A 1200 px column in a 1920 px
      // window should start at x = 360.
      expect(Math.abs(box.x - (size.width - box.width) / 2)).toBeLessThanOrEqual(1);
      // A scroll width above the window width would mean that content sticks out sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width);
      await shot(screen);
    }
    const newOrder = page.getByTestId('new-order-screen');
    await expect(newOrder.getByTestId('save-order-button')).toBeInViewport();
    await expect(newOrder.getByTestId('customer-search-input')).toBeInViewport();
  });
}
