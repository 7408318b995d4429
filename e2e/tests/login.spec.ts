/*
 * Exercises the PIN screen with wrong, correct and offline entries, starting from a freshly opened
 * login page. The dots show how many digits are held, and the fourth digit submits the entry, so
 * the tests type part of a PIN or a whole one to reach the state they need. The backend test also
 * checks that a reload goes straight back to the dashboard.
 */
import { expect, filledDots, test, typePin } from '../support/fixtures';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
});

test('a wrong PIN shows the message and empties the dots; backspace on an empty entry does nothing', async ({
  page,
  shot,
}) => {
  await page.getByTestId('pin-backspace').click();
  await expect(filledDots(page)).toHaveCount(0);

  await typePin(page, '99');
  await expect(filledDots(page)).toHaveCount(2);
  // Two more digits bring the entry to four, which submits 9999 without a confirm button.
  await typePin(page, '99');
  await expect(page.getByText('PIN belum sesuai. Coba lagi.')).toBeVisible();
  await expect(filledDots(page)).toHaveCount(0);
  await shot('wrong-pin');

  // Backspace keeps the message; the next digit clears it.
  await page.getByTestId('pin-backspace').click();
  await expect(page.getByText('PIN belum sesuai. Coba lagi.')).toBeVisible();
  await expect(filledDots(page)).toHaveCount(0);
  await typePin(page, '1');
  await expect(page.getByText('PIN belum sesuai. Coba lagi.')).toHaveCount(0);
  await expect(filledDots(page)).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
});

test('the demo owner PIN signs in against the backend, and a reload keeps the operator signed in', async ({
  page,
  shot,
}) => {
  // Listening starts before the PIN is typed, because the last digit sends the request and its
  // answer could arrive before a later listener.
  const signIn = page.waitForResponse((response) => response.url().endsWith('/api/auth/pin'));
  await typePin(page, '1234');
  expect((await signIn).status()).toBe(200);
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  await expect(page.getByTestId('tab-index')).toBeVisible();
  await shot('beranda');

  // From here on the page records whether the login screen is ever drawn, however briefly.
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[data-testid="login-screen"]') !== null;
    new MutationObserver(() => {
      // Local storage keeps the mark for the check after the reload. Init scripts run from the
      // next page load on, so the login screen used above does not count.
      if (seen()) window.localStorage.setItem('login-seen', 'yes');
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.getByText('Pagi, Owner')).toBeVisible();
  expect(await page.evaluate(() => window.localStorage.getItem('login-seen'))).toBeNull();
  expect(new URL(page.url()).pathname).not.toBe('/login');
});

test('with the backend stopped an offline account signs in, and a PIN of no account is refused', async ({
  page,
  backend,
  shot,
}) => {
  // Stopped after the setup step has loaded the page, so only the sign-in has to do without the
  // backend.
  await backend.stop();
  await typePin(page, '9999');
  await expect(page.getByText('PIN belum sesuai. Coba lagi.')).toBeVisible();
  await expect(filledDots(page)).toHaveCount(0);

  // The refused entry was cleared, so these four digits form a new PIN instead of extending the
  // old one.
  await typePin(page, '5678');
  await expect(page.getByText('Pagi, Kasir')).toBeVisible();
  await shot('offline-beranda');
});
