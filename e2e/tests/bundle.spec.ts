import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { expect, test, typePin } from '../support/fixtures';
import { webBuildDir } from '../support/paths';

// Names that only the animation runtime of react-native-reanimated and react-native-worklets
// (and the keyboard controller built on it) put into a bundle, minified or not.
const RUNTIME_MARKERS = ['ReanimatedError', '__workletHash', 'WorkletsError', 'KeyboardControllerNative'];
const SCRIPTS_DIR = join(webBuildDir, '_expo', 'static', 'js', 'web');
// Texts found only in the map's Leaflet script and in the browser's barcode reader.
const LEAFLET = 'Leaflet 1.9.4';
const BARCODE_READER = "Failed to execute 'detect' on 'BarcodeDetector'";

test('the web build carries no animation runtime', () => {
  const scripts = readdirSync(SCRIPTS_DIR).filter((name) => name.endsWith('.js'));
  expect(scripts.length).toBeGreaterThan(1);
  for (const script of scripts) {
    const code = readFileSync(join(SCRIPTS_DIR, script), 'utf8');
    for (const marker of RUNTIME_MARKERS) expect(code.includes(marker), `${script} contains ${marker}`).toBe(false);
  }
});

/** The scripts the page has loaded so far (as the browser's resource timing lists them), read from the build. */
async function loadedScripts(page: Page) {
  const names: string[] = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => path.endsWith('.js')),
  );
  const texts = [...new Set(names)].map((path) => readFileSync(join(webBuildDir, path), 'utf8'));
  return {
    raw: texts.reduce((sum, text) => sum + Buffer.byteLength(text), 0),
    compressed: texts.reduce((sum, text) => sum + gzipSync(text).length, 0),
    has: (marker: string) => texts.some((text) => text.includes(marker)),
  };
}

test('the first screen loads a small script; the other screens follow and open without the backend', async ({
  page,
  backend,
}) => {
  await page.goto('/');
  await expect(page.getByText('Selamat datang kembali')).toBeVisible();
  const first = await loadedScripts(page);
  expect(first.raw, 'raw bytes of the scripts that drew the login screen').toBeLessThanOrEqual(1_500_000);
  expect(first.compressed, 'their gzip bytes').toBeLessThanOrEqual(400_000);
  expect(first.has(LEAFLET)).toBe(false);
  expect(first.has(BARCODE_READER)).toBe(false);

  await typePin(page, '1234');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  // The map's script arrives ahead of its screen; the barcode reader waits for the camera.
  await expect.poll(async () => (await loadedScripts(page)).has(LEAFLET), { timeout: 20_000 }).toBe(true);
  await page.waitForLoadState('networkidle');
  expect((await loadedScripts(page)).has(BARCODE_READER)).toBe(false);

  await backend.stop();
  for (const tab of ['orders', 'customers', 'operations']) await page.getByTestId(`tab-${tab}`).click();
  await expect(page.getByTestId('operations-screen')).toBeVisible();
  await page.getByTestId('tab-customers').click();
  await expect(page.getByTestId('customers-screen')).toBeVisible();
});
