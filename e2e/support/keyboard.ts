import type { Page } from '@playwright/test';

/** The test id of the element holding the focus, or its tag when it has none. */
export const focusedId = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.getAttribute('data-testid') ?? element?.tagName ?? '';
  });

/** Presses Tab until the element with `testId` has the focus; fails when it is not reached in `limit` presses. */
export async function tabTo(page: Page, testId: string, limit = 30): Promise<void> {
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await focusedId(page);
    if (focused === testId) return;
    passed.push(focused);
  }
  throw new Error(`Tab never reached ${testId}; it went through ${passed.join(', ')}`);
}

/** Waits for the page's running animations (a sheet sliding in) to end, as a person sees the sheet settle. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished)));
}
