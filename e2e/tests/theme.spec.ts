/*
 * Sets the browser to prefer dark colours and checks that the login screen still computes its
 * light background and text colours.
 */
import { expect, test } from '../support/fixtures';

test.use({ colorScheme: 'dark' });

test('a device in dark mode still draws the light palette', async ({ page, shot }) => {
  await page.goto('/');
  const title = page.getByText('Selamat datang kembali');
  await expect(title).toBeVisible();
  // Confirms that the page really sees the dark preference; without it, the colour checks would
  // pass on a light device and prove nothing.
  expect(await page.evaluate(() => window.matchMedia('(prefers-color-scheme: dark)').matches)).toBe(true);
  const background = await page.getByTestId('login-screen').evaluate((node) => getComputedStyle(node).backgroundColor);
  expect(background).toBe('rgb(249, 248, 246)'); // surface #F9F8F6
  expect(await title.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(26, 28, 25)'); // onSurface #1A1C19
  await shot('login-dark-device');
});
