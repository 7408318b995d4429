/*
 * Proves that due times are written in the shop's time zone and not in that of the process. Orders
 * are stored through applyPush, the storage is closed, and a separate backend process started with
 * TZ=UTC then serves their status pages, once with the default zone and once with a configured
 * one. The last test checks the setting and the formatter directly, without a server.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings, SettingsError } from '../src/settings.ts';
import { formatDueAt } from '../src/status/format.ts';
import { applyPush } from '../src/sync/applyPush.ts';
import { startBackendProcess } from './backendProcess.ts';
import { createTestDatabase } from './testDatabase.ts';

test('the status page writes the estimate in the shop time zone while the process runs in UTC', async (t) => {
  const database = await createTestDatabase();
  t.after(() => database.drop());
  const db = await database.open();
  const order = (receiptNo: string, dueAt: string) => ({ id: `o-${receiptNo}`, receiptNo, status: 'READY', dueAt });
  await applyPush(
    db,
    {
      orders: [order('TRX/261223/A001', '2026-12-23T16:30:00.000Z'), order('TRX/261223/007', '2026-12-23T03:07:00Z')],
    },
    { now: Date.parse('2026-12-23T17:00:00.000Z'), role: 'Owner' },
  );
  await db.close();

  // 16:30 UTC is 23:30 at UTC+7 but 00:30 on the next day at UTC+8, so the first order also shows
  // that the date moves along with the hour.
  for (const [zone, a001, plain] of [
    [undefined, '23 Des 26, 23:30', '23 Des 26, 10:07'],
    ['Asia/Makassar', '24 Des 26, 00:30', '23 Des 26, 11:07'],
  ] as const) {
    const env: NodeJS.ProcessEnv = { ...process.env, ...database.env, TZ: 'UTC' };
    // A value inherited from the developer's environment would replace the default that the first
    // round is meant to test.
    delete env.LAVENDRA_TIME_ZONE;
    if (zone) env.LAVENDRA_TIME_ZONE = zone;
    const { child, url } = await startBackendProcess(env);
    try {
      const expected: [string, string][] = [
        ['TRX/261223/A001', a001],
        ['TRX/261223/007', plain],
      ];
      for (const [receiptNo, shown] of expected) {
        const page = await fetch(`${url}/api/status/${encodeURIComponent(receiptNo)}`);
        const html = await page.text();
        assert.equal(page.status, 200, receiptNo);
        assert.ok(html.includes(shown), `${zone ?? 'default'} ${receiptNo} shows ${shown}`);
        assert.ok(html.includes(receiptNo));
      }
    } finally {
      child.kill('SIGTERM');
    }
  }
});

test('LAVENDRA_TIME_ZONE must be a zone the runtime knows', () => {
  assert.equal(readSettings({}).timeZone, 'Asia/Jakarta');
  assert.equal(readSettings({ LAVENDRA_TIME_ZONE: 'Asia/Jayapura' }).timeZone, 'Asia/Jayapura');
  assert.throws(() => readSettings({ LAVENDRA_TIME_ZONE: 'Mars/Olympus' }), SettingsError);
  // 17:00 UTC is exactly midnight at UTC+7, which must read 00:00 on the following day.
  assert.equal(formatDueAt('2025-01-05T17:00:00Z', 'Asia/Jakarta'), '06 Jan 25, 00:00');
  // Text that cannot be read as a time is passed through unchanged instead of raising an error.
  assert.equal(formatDueAt('besok sore', 'Asia/Jakarta'), 'besok sore');
});
