/*
 * Follows a backup from the text that is written, through parsing, to the data a restore hands to
 * the store, then covers the audit CSV and the sharing and picking of files. The suites share the
 * constants below and a fixed time, so names and timestamps come out the same on every run. File
 * sharing and the document picker are in-memory doubles that record what they were asked to do.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { queuedDocumentPicker } from '../platform/documentPicker';
import { recordingFileSharing } from '../platform/files';
import type { AuditLog, Setting, WaNotification } from '../store/records';
import { createSeedSnapshot } from '../store/seed';
import { auditFileName, buildAuditCsv } from './auditCsv';
import { backupFileName, buildBackupJson, parseBackup, type BackupData } from './backupFile';
import { SHARING_UNAVAILABLE_MESSAGE, shareAuditCsv, shareTextFile } from './fileSharing';
import { pickBackupFile } from './pickBackupFile';
import { restoreData } from './restoreData';

const SEED = createSeedSnapshot();
/**
 * At this instant the UTC day is still the 4th, so a file name built from the Jakarta day would
 * read 2025-03-05 and fail.
 */
const NOW = Date.parse('2025-03-04T18:30:00.000Z'); // 01:30 on 5 March in Jakarta

/**
 * The records hold what a careless round trip could lose: quotes inside a name, a nested member
 * the app's own fields do not cover, a fractional amount and a non-ASCII arrow. There is no
 * settings member, which buildBackupJson writes as an empty array.
 */
const DATA: BackupData = {
  services: SEED.services,
  inventory: SEED.inventory,
  customers: [{ id: 'customer-1', name: 'Sari "Ibu" Wulan', phone: '0812', address: '', fromBackend: { tier: 2 } }],
  orders: [],
  payments: [
    { id: 'payment-1', orderId: 'order-1', amount: 10000.5, method: 'Tunai', createdAt: '2025-03-04T18:00:00.000Z' },
  ],
  shifts: [],
  expenses: [],
  auditLogs: [
    { id: 'audit-1', type: 'STATUS', message: 'TRX/250305/001 → WASHING', createdAt: '2025-03-04T18:10:00.000Z' },
  ],
};
/**
 * One ordinary setting and one shop identity record, because a restore treats the two kinds
 * differently.
 */
const SETTINGS: Setting[] = [
  { id: 'set-ironingSlots', key: 'ironingSlots', value: '2', updatedAt: '2025-03-04T18:00:00.000Z' },
  { id: 'set-laundry-name', key: 'laundryName', value: 'Laundry Lama', updatedAt: '2025-03-04T18:00:00.000Z' },
];
const QUEUE: WaNotification[] = [
  {
    id: 'wa-1',
    orderId: 'order-1',
    receiptNo: 'TRX/250305/001',
    customerName: 'Sari',
    phone: '',
    message: 'Siap',
    createdAt: '2025-03-04T18:20:00.000Z',
  },
];

describe('backup file', () => {
  test('round trip keeps the eight collections, the settings and the queue; no machines', () => {
    // The cast lets a machines member through the type. buildBackupJson copies only the
    // collections it lists, so the member must be gone after parsing.
    const text = buildBackupJson(
      { ...DATA, settings: SETTINGS, machines: [{ type: 'washer', status: 'active' }] } as BackupData,
      QUEUE,
      NOW,
    );
    const file = parseBackup(text);
    assert.ok(file);
    assert.equal(file.exportedAt, '2025-03-04T18:30:00.000Z');
    // DATA has exactly the eight backed-up collections as keys; the name is passed as the message,
    // so a failure says which one differs.
    for (const name of Object.keys(DATA) as (keyof BackupData)[])
      assert.deepEqual(file.snapshot[name], DATA[name], name);
    assert.deepEqual(file.snapshot.settings, SETTINGS);
    assert.equal('machines' in file.snapshot, false);
    assert.deepEqual(file.waQueue, QUEUE);
  });

  test('layout of the text: member order, two-space indent, empty arrays inline, no final line end', () => {
    const text = buildBackupJson(DATA, [], NOW);
    assert.ok(
      text.startsWith(
        '{\n  "version": 1,\n  "exportedAt": "2025-03-04T18:30:00.000Z",\n  "snapshot": {\n    "services": [\n',
      ),
    );
    assert.ok(text.includes('\n    "orders": [],\n'));
    assert.ok(text.endsWith('"settings": []\n  },\n  "waQueue": []\n}'));
    // JSON.parse keeps the order of these keys, so this compares the order in which they were
    // written.
    const keys = Object.keys(JSON.parse(text).snapshot);
    assert.deepEqual(keys, [
      'services',
      'inventory',
      'customers',
      'orders',
      'payments',
      'shifts',
      'expenses',
      'auditLogs',
      'settings',
    ]);
  });

  // Starts from a valid file and lets the arguments override parts of it, so each case differs
  // from a usable backup in one place. An override of undefined removes the member, because
  // JSON.stringify leaves it out.
  const usable = (snapshot: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
    JSON.stringify({
      version: 1,
      exportedAt: 'x',
      snapshot: { ...JSON.parse(buildBackupJson(DATA, [])).snapshot, ...snapshot },
      ...extra,
    });

  test('texts that are not usable backups', () => {
    // The cases go from the outside in: text that does not parse, a wrong root or snapshot, a
    // collection that is missing or no list, then a bad element. One bad element rejects the whole
    // file; it is not skipped.
    const cases: [string, string][] = [
      ['not JSON', '{"snapshot": '],
      ['an array', '[]'],
      ['null', 'null'],
      ['no snapshot', '{"version": 1}'],
      ['snapshot is an array', '{"snapshot": []}'],
      ['expenses missing', usable({ expenses: undefined })],
      ['expenses an object', usable({ expenses: {} })],
      ['a record that is not an object', usable({ orders: [null] })],
      ['a queue entry that is not an object', usable({}, { waQueue: ['wa-1'] })],
    ];
    for (const [name, text] of cases) assert.equal(parseBackup(text), null, name);
  });

  test('lenient members: exportedAt, version, extra collections, queue', () => {
    // A settings value that is no array is dropped, while an array with a bad element would reject
    // the file. The stray list may hold a number because parseBackup never looks at names it does
    // not know.
    const file = parseBackup(
      usable(
        { machines: [{ type: 'dryer', status: 'active' }], stray: [1], settings: 'x' },
        { exportedAt: 5, version: 2, waQueue: {} },
      ),
    );
    assert.ok(file);
    // The result says 1 whatever the file says; the 2 given here is not read.
    assert.equal(file.version, 1);
    assert.equal(file.exportedAt, '');
    assert.deepEqual(file.waQueue, []);
    assert.deepEqual(Object.keys(file.snapshot), [
      'services',
      'inventory',
      'customers',
      'orders',
      'payments',
      'shifts',
      'expenses',
      'auditLogs',
      'machines',
    ]);
  });

  test('file names carry the UTC date', () => {
    assert.equal(backupFileName(NOW), 'lavendra-backup-2025-03-04.json');
    assert.equal(auditFileName(NOW), 'audit-log-2025-03-04.csv');
  });
});

describe('restore data', () => {
  // The laundryName differs from the one in SETTINGS, so the result shows which side won.
  const DEVICE: Setting[] = [
    { id: 'set-operationalStart', key: 'operationalStart', value: '07:00', updatedAt: '2025-03-05T00:00:00.000Z' },
    { id: 'set-laundry-name', key: 'laundryName', value: 'Laundry Baru', updatedAt: '2025-03-05T00:00:00.000Z' },
  ];

  test('a file without settings (every older backup) keeps the device settings', () => {
    // The first text has an empty settings array and the second has no settings member at all.
    // Both count as a file without settings.
    for (const text of [buildBackupJson(DATA, []), JSON.stringify({ snapshot: DATA })]) {
      const file = parseBackup(text);
      assert.ok(file);
      const data = restoreData(file.snapshot, DEVICE);
      assert.deepEqual(data.settings, DEVICE);
      assert.deepEqual(data.customers, DATA.customers);
    }
  });

  test("a file's settings come back, the device's shop identity records stay", () => {
    const file = parseBackup(buildBackupJson({ ...DATA, settings: SETTINGS }, []));
    assert.ok(file);
    // From the file comes ironingSlots, while its "Laundry Lama" is dropped in favour of the
    // device's "Laundry Baru". The device's operationalStart is gone too: ordinary settings are
    // replaced as a set, not merged key by key.
    assert.deepEqual(restoreData(file.snapshot, DEVICE).settings, [SETTINGS[0], DEVICE[1]]);
  });
});

describe('audit CSV', () => {
  test('quoting of quotes, semicolons and the arrow; missing members are empty fields', () => {
    // The last entry breaks its type on purpose, to reach the branch that writes a non-text value
    // as an empty field.
    const entries: AuditLog[] = [
      { id: 'a-2', type: 'PAYMENT', message: 'Bayar "DP"; sisa 0', createdAt: '2025-03-05T01:00:00.000Z' },
      { id: 'a-1', type: 'STATUS', message: 'TRX/250305/001 → READY', createdAt: '2025-03-05T00:00:00.000Z' },
      { id: 'a-0', type: 'SYNC', message: undefined as unknown as string, createdAt: '' },
    ];
    const csv = buildAuditCsv(entries);
    // Inner quotes are doubled and the semicolon stays inside its quoted field, so it does not
    // split the column. With entries present, no line end follows the last row.
    assert.equal(
      csv,
      '\ufeff"waktu";"tipe";"pesan"\n' +
        '"2025-03-05T01:00:00.000Z";"PAYMENT";"Bayar ""DP""; sisa 0"\n' +
        '"2025-03-05T00:00:00.000Z";"STATUS";"TRX/250305/001 → READY"\n' +
        '"";"SYNC";""',
    );
    // U+FEFF becomes these three bytes in UTF-8.
    assert.deepEqual([...Buffer.from(csv, 'utf8').subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  });

  test('no entries: the header and one line end', () => {
    assert.equal(buildAuditCsv([]), '\ufeff"waktu";"tipe";"pesan"\n');
  });
});

describe('sharing and picking', () => {
  test('the audit export writes the file and opens the share sheet with its name', async () => {
    const files = recordingFileSharing();
    await shareAuditCsv(files, DATA.auditLogs, NOW);
    assert.equal(files.files.get('audit-log-2025-03-04.csv'), buildAuditCsv(DATA.auditLogs));
    assert.deepEqual(files.shared, [
      { uri: 'memory://cache/audit-log-2025-03-04.csv', mimeType: 'text/csv', dialogTitle: 'audit-log-2025-03-04.csv' },
    ]);
  });

  test('without a share sheet the file is written and the export fails with the message', async () => {
    const files = recordingFileSharing();
    files.sharingAvailable = false;
    // The file is written before availability is asked, so the rejection still leaves it in the
    // cache, as the next assertion shows.
    await assert.rejects(shareTextFile(files, 'lavendra-backup-2025-03-04.json', '{}', 'application/json'), {
      message: SHARING_UNAVAILABLE_MESSAGE,
    });
    assert.equal(files.files.get('lavendra-backup-2025-03-04.json'), '{}');
  });

  test('a file name that would leave the cache directory is refused before writing', async () => {
    const files = recordingFileSharing();
    // The slash fails the name check, which comes before the write; the empty file map proves that
    // order.
    await assert.rejects(shareTextFile(files, '../lavendra.json', '{}', 'application/json'));
    assert.equal(files.files.size, 0);
  });

  test('picking: the JSON text, a cancel, a failure', async () => {
    const picker = queuedDocumentPicker();
    // Each pick takes the next queued outcome, so the three calls below must stay in this order.
    picker.queue.push('{"snapshot":{}}', null, new Error('picker closed'));
    assert.equal(await pickBackupFile(picker), '{"snapshot":{}}');
    assert.equal(await pickBackupFile(picker), null);
    await assert.rejects(pickBackupFile(picker), { message: 'picker closed' });
    assert.deepEqual(picker.requests[0], { type: 'application/json', copyToCacheDirectory: true });
  });
});
