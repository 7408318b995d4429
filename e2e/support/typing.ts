import type { Page } from '@playwright/test';

export const WIDTHS = [
  { name: 'phone', viewport: { width: 412, height: 900 } },
  { name: 'PC', viewport: { width: 1366, height: 768 } },
] as const;

/** Taps a field and types into it key by key, as a person does; no `fill`. */
export async function typeInto(page: Page, testId: string, text: string): Promise<void> {
  await page.getByTestId(testId).click();
  await page.keyboard.type(text);
}
