/*
 * Takes a backup from the settings page, changes the data, and restores the downloaded file to see
 * the earlier values return. The values set before the backup differ from those set after it, so
 * the closing checks can only pass if the restore replaced the later ones. The second test feeds
 * the same restore button a JSON file of another shape and expects a refusal without the
 * confirmation sheet. Both tests hand their file over through `pickFile`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { openSettingsAs, OWNER_PIN } from '../support/settings';

async function addService(page: Page, name: string, price: string): Promise<void> {
  await page.getByTestId('service-add-button').click();
  await page.getByTestId('service-form-name').fill(name);
  await page.getByTestId('service-form-price').fill(price);
  await page.getByTestId('service-form-save').click();
  // The sheet has to be gone before the list is read, so a caller can go on to use the page behind
  // it.
  await expect(page.getByTestId('service-form-sheet')).toHaveCount(0);
  await expect(page.getByTestId('service-manager')).toContainText(name);
}

async function pickFile(page: Page, path: string): Promise<void> {
  // The wait is set up before the click, because a chooser that opened first would be missed by a
  // later wait.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('restore-button').click();
  await (await chooser).setFiles(path);
}

test('back up, change the data, and restore the file after confirming', async ({ page, shot }) => {
  await openSettingsAs(page, OWNER_PIN);
  await page.getByTestId('settings-packing-slots').fill('3');
  await page.getByTestId('settings-operational-start').fill('0730');
  await expect(page.getByTestId('settings-operational-start')).toHaveValue('07:30');
  await addService(page, 'Setrika Saja', '5000');

  const download = page.waitForEvent('download');
  await page.getByTestId('backup-button').click();
  const file = await download;
  // The name carries the UTC day, the first ten characters of the ISO string, such as
  // `2025-01-05`.
  expect(file.suggestedFilename()).toBe(`lavendra-backup-${new Date().toISOString().slice(0, 10)}.json`);
  const path = await file.path();
  const saved = JSON.parse(readFileSync(path, 'utf8'));
  expect(saved.snapshot.settings).toEqual(
    expect.arrayContaining([expect.objectContaining({ key: 'packingSlots', value: '3' })]),
  );
  await expect(page.getByTestId('backup-note')).toHaveText('File backup dibagikan.');

  // From here the device differs from the file in three places: 7 slots against 3, 10:00 against
  // 07:30, and one extra service.
  await page.getByTestId('settings-packing-slots').fill('7');
  await page.getByTestId('settings-operational-start').fill('1000');
  await addService(page, 'Layanan Sementara', '9000');

  await pickFile(page, path);
  const sheet = page.getByTestId('restore-confirm-sheet');
  await expect(sheet).toContainText('Pulihkan data dari backup?');
  // The shop has services and settings but no orders or customers yet, hence both zeros. The time
  // is matched with dots between its parts, such as 14.05.09.
  await expect(sheet).toContainText(/0 pesanan · 0 pelanggan · dibuat \d{1,2}\/\d{1,2}\/\d{4}, \d{2}\.\d{2}\.\d{2}/);
  await expect(sheet).toContainText('Data lokal saat ini akan diganti seluruhnya.');
  await expect(page.getByTestId('cancel-restore-button')).toBeInViewport();
  await shot('restore-confirm');
  await page.getByTestId('confirm-restore-button').click();
  await expect(page.getByTestId('backup-note')).toHaveText('Data berhasil dipulihkan dari backup.');
  await expect(sheet).toHaveCount(0);

  const catalogue = page.getByTestId('service-manager');
  await expect(catalogue).toContainText('Setrika Saja');
  await expect(catalogue).not.toContainText('Layanan Sementara');
  await expect(page.getByTestId('settings-packing-slots')).toHaveValue('3');
  await expect(page.getByTestId('settings-operational-start')).toHaveValue('07:30');
});

test('a file that is not a backup is refused and opens no sheet', async ({ page }) => {
  await openSettingsAs(page, OWNER_PIN);
  const path = join(mkdtempSync(join(tmpdir(), 'lavendra-not-backup-')), 'catatan.json');
  // This parses as JSON, so the refusal has to come from what the file contains, not from a syntax
  // error.
  writeFileSync(path, JSON.stringify({ version: 1, orders: [] }));
  await pickFile(page, path);
  await expect(page.getByTestId('backup-note')).toHaveText('File backup tidak valid.');
  await expect(page.getByTestId('restore-confirm-sheet')).toHaveCount(0);
});
