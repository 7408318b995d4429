/*
 * Ends the server's sessions behind a signed-in page and checks how the app recovers. The next
 * sync raises a notice, which shows on both tabs and opens a PIN sheet; a correct PIN clears it
 * and syncing works again. The rows are deleted straight from the database, so the page learns of
 * it only when it next calls the backend.
 */
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { expect, test, typePin } from '../support/fixtures';
import type { Backend } from '../support/backend';

// better-sqlite3 is the backend's own database driver; the test ends the sessions the way an
// expired token ends them for the backend.
const Database = createRequire(import.meta.url)('better-sqlite3') as typeof import('better-sqlite3');

function endEverySession(backend: Backend): void {
  const db = new Database(join(backend.dataDir, 'lavendra.sqlite'));
  try {
    // The backend has the same file open, so a locked database is waited on for up to 5 seconds
    // instead of failing at once.
    db.pragma('busy_timeout = 5000');
    db.prepare('DELETE FROM sessions').run();
  } finally {
    db.close();
  }
}

test('a session the backend has ended shows its notice; the PIN brings the sync back', async ({
  page,
  backend,
  shot,
}) => {
  await page.goto('/');
  await typePin(page, '1234');
  await expect(page.getByTestId('dashboard-screen')).toBeVisible();
  await page.getByTestId('tab-operations').click();
  await expect(page.getByTestId('operations-screen')).toBeVisible();
  // Sets the baseline: a notice seen later comes from the ended session, not from signing in.
  await expect(page.getByTestId('session-notice')).toHaveCount(0);

  endEverySession(backend);
  await page.getByTestId('operations-sync-button').click();
  const notice = page.getByTestId('session-notice').first();
  await expect(notice).toHaveText(/Sesi server berakhir\. Masukkan PIN untuk menyinkronkan lagi\./);
  await shot('session-ended');
  await page.getByTestId('tab-index').click();
  await expect(page.getByTestId('session-notice').first()).toBeVisible();

  await page.getByTestId('session-notice').first().click();
  await expect(page.getByTestId('session-pin-sheet')).toBeVisible();
  await typePin(page, '1234');
  await expect(page.getByTestId('session-pin-sheet')).toHaveCount(0);
  // Scoped to the dashboard, because the operations tab stays mounted behind it and may still hold
  // its old notice.
  await expect(page.getByTestId('dashboard-screen').getByTestId('session-notice')).toHaveCount(0);

  // The tab kept behind the one on screen catches up when it is shown again.
  await page.getByTestId('tab-operations').click();
  await expect(page.getByTestId('operations-screen').getByTestId('session-notice')).toHaveCount(0);
  // A successful sync proves the new session works, beyond the notice merely being hidden.
  await page.getByTestId('operations-sync-button').click();
  await expect(page.getByTestId('sync-note-text')).toHaveText('Data berhasil disinkronkan');
});
