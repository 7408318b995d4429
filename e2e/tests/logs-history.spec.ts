/*
 * Seeds the backend with 100,000 log entries one minute apart, pulls them into the page and checks
 * that the log opens at the newest one. The rows in the DOM are counted before and after
 * scrolling, so a list that draws everything at once fails, and so does one that keeps the rows it
 * has passed.
 */
import { expect, test } from '../support/fixtures';
import { signInAndPull, stayOnLoopback } from '../support/dashboard';
import { SHOP_TIME_ZONE, pushShopData } from '../support/shopData';

test.use({ timezoneId: SHOP_TIME_ZONE });

const ENTRIES = 100_000;

test("a shop's long history opens at its newest entry and scrolls, drawing only what is on screen", async ({
  page,
  context,
  backend,
  shot,
}) => {
  test.setTimeout(120_000);
  await stayOnLoopback(context);
  const base = Date.now() - ENTRIES * 60_000;
  const stamp = new Date(Date.now() - 1000).toISOString();
  // Newest first, as the device holds them.
  const auditLogs = Array.from({ length: ENTRIES }, (_, i) => {
    // The first index gives n = 100000 and the last gives n = 1, so createdAt falls by one minute
    // per step.
    const n = ENTRIES - i;
    return {
      id: `audit-history-${n}`,
      type: n % 2 === 0 ? 'STATUS' : 'SYNC',
      message: `Entri ${n}`,
      createdAt: new Date(base + n * 60_000).toISOString(),
      updatedAt: stamp,
    };
  });
  await pushShopData(backend.url, { auditLogs });
  await signInAndPull(page);

  await page.getByTestId('dashboard-logs-link').click();
  const list = page.getByTestId('logs-list');
  await expect(list.getByText(`Entri ${ENTRIES}`, { exact: true })).toBeVisible();
  const drawn = await page.locator('[data-testid^="log-entry-audit-history-"]').count();
  expect(drawn).toBeLessThan(200);
  await shot('long-history');

  // The wheel acts on whatever lies under the pointer, so the pointer must be over the list first.
  await list.hover();
  for (let i = 0; i < 10; i += 1) await page.mouse.wheel(0, 2000);
  await expect(list.getByText(`Entri ${ENTRIES}`, { exact: true })).not.toBeInViewport();
  // Further entries were drawn on the way down, and the window stays small.
  const shown = await page.evaluate(() =>
    [300, 340, 380, 420, 460]
      .map((y) =>
        document.elementFromPoint(200, y)?.closest('[data-testid^="log-entry-"]')?.getAttribute('data-testid'),
      )
      .find((id) => id),
  );
  // Ids 99000 to 99899 match, which puts the row between 101 and 1000 entries below the newest.
  expect(shown).toMatch(/^log-entry-audit-history-99[0-8]\d\d$/);
  expect(await page.locator('[data-testid^="log-entry-audit-history-"]').count()).toBeLessThan(400);
  await shot('long-history-scrolled');
});
