import { test as base, expect, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { disposeBackend, startBackend, type Backend } from './backend';
import { artifactsDir } from './paths';

export interface Fixtures {
  backend: Backend;
  /** Saves a screenshot of the page under e2e/artifacts/, named after the test and the step. */
  shot: (name: string) => Promise<void>;
}

const fileSafe = (text: string): string =>
  text
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();

export const test = base.extend<Fixtures>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use, testInfo) => {
    const backend = await startBackend();
    try {
      await use(backend);
    } finally {
      if (testInfo.status !== testInfo.expectedStatus)
        await testInfo.attach('backend-output', { body: backend.output(), contentType: 'text/plain' });
      await disposeBackend(backend);
    }
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  shot: async ({ page }, use, testInfo) => {
    mkdirSync(artifactsDir, { recursive: true });
    const prefix = fileSafe(`${testInfo.titlePath.slice(1).join(' ')}`);
    await use(async (name) => {
      await page.screenshot({ path: join(artifactsDir, `${prefix}--${fileSafe(name)}.png`) });
    });
  },
});

export { expect };

/** Types a PIN on the login pad, one key at a time. */
export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await page.getByTestId(`pin-${digit}`).click();
}

/** The number of filled PIN dots. */
export function filledDots(page: Page) {
  return page.getByTestId('pin-dot-filled');
}
