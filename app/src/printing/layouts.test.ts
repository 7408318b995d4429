/*
 * Prints through the fixture's layouts onto a simulated printer, decodes the bytes that reached it
 * and compares lines, raster, QR code and cut with exact expectations. Helpers supply the printer
 * configuration, print one receipt and spell out padded lines. Each printing test builds its own
 * fixture, so jobs[0] is the job that test sent. Expected times are local: 03:00 UTC has to print
 * as 10.00, so the process must run in a zone seven hours ahead of UTC.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Order } from '../store/records';
import { decodeJob, printedTexts, type PrintedItem, type PrintedLine } from './jobDecoder';
import { justifyLine, rupiah } from './layouts';
import { dueText } from './layoutText';
import { SIMULATED_PAIRED_PRINTER } from './simulatedPrinter';
import { printerFixture } from './testing/printerFixture';
import { SAMPLE_ORDER as ORDER } from './testing/sampleOrder';

const pairedConfig = (columns: 32 | 48) => ({
  address: SIMULATED_PAIRED_PRINTER.id,
  name: SIMULATED_PAIRED_PRINTER.name,
  columns,
});

/**
 * Insists on a single job before decoding, because a receipt split over several printRaw calls
 * would leave only a part of it in jobs[0].
 */
async function printReceipt(columns: 32 | 48, order: Order = ORDER): Promise<PrintedItem[]> {
  const f = await printerFixture({ config: pairedConfig(columns) });
  await f.layouts.printOrderReceipt(order);
  assert.equal(f.printer.jobs.length, 1, 'one printRaw call per job');
  return decodeJob(f.printer.jobs[0].bytes);
}

/**
 * The spaces are counted by hand, so an error in justifyLine's padding cannot hide in the expected
 * text: 'Nota' (4) + 14 + a 14-character number = 32.
 */
const lineOf = (label: string, spaces: number, value: string) => `${label}${' '.repeat(spaces)}${value}`;

describe('order receipt', () => {
  for (const columns of [32, 48] as const) {
    test(`the example order at ${columns} columns`, async () => {
      const items = await printReceipt(columns);
      const texts = printedTexts(items);
      const wider = columns - 32;
      const expected = [
        lineOf('Nota', 14 + wider, 'TRX/250305/001'),
        lineOf('Tanggal', 8 + wider, '05 Mar 2025 14.30'),
        lineOf('Pengiriman', 14 + wider, 'DROP OFF'),
        lineOf('Status', 19 + wider, 'Antrean'),
        lineOf('Estimasi', 24 + wider, ''),
        lineOf('  3kg x Rp8.000/kg', 6 + wider, 'Rp24.000'),
        lineOf('TOTAL', 19 + wider, 'Rp24.000'),
        lineOf('Dibayar', 17 + wider, 'Rp10.000'),
        lineOf('Sisa', 20 + wider, 'Rp14.000'),
      ];
      // The justified lines come in this order, with nothing of the customer in between.
      const justified = texts.filter((t) => expected.includes(t));
      // Filtering keeps the printed order and any repeats, so a missing, doubled or misplaced row
      // fails here.
      assert.deepEqual(justified, expected);
      assert.ok(!texts.some((t) => t.startsWith('No HP') || t.startsWith('Alamat')));

      assert.deepEqual(items[0], { kind: 'raster', widthDots: 128, heightDots: 127 });
      // The leading empty line is the feed after the logo; it is centred because the alignment set
      // before the logo still holds.
      assert.deepEqual(
        items.slice(1, 6).map((i) => (i.kind === 'line' ? [i.text, i.align] : i.kind)),
        [
          ['', 'center'],
          ['BeningSariClean', 'center'],
          ['Jl. Kenanga Indah Kav. C No. 12', 'center'],
          ['0821-4700-3386', 'center'],
          ['Struk Pesanan', 'center'],
        ],
      );
      assert.ok(texts.includes('-'.repeat(columns)));
      const name = items.find((i): i is PrintedLine => i.kind === 'line' && i.text === 'Sari Wulandari');
      assert.equal(name?.size, 'double');
      const total = items.find((i): i is PrintedLine => i.kind === 'line' && i.text.startsWith('TOTAL'));
      assert.equal(total?.bold, true);
      const paid = items.find((i): i is PrintedLine => i.kind === 'line' && i.text.startsWith('Dibayar'));
      // Shows that the bold of the TOTAL row and the double size of the customer name were both
      // switched off again before this row.
      assert.deepEqual([paid?.bold, paid?.size, paid?.align], [false, 'normal', 'left']);

      // The feed after the last row is still left aligned, whereas the three feeds before the cut
      // follow the centred thanks and inherit its alignment. The receipt number's slashes are
      // percent-encoded, which keeps it one path segment.
      const end = items.slice(-7);
      assert.deepEqual(end, [
        { kind: 'line', text: '', align: 'left', size: 'normal', bold: false },
        { kind: 'qr', data: 'https://kasir.example.id/api/status/TRX%2F250305%2F001', moduleSize: 8 },
        { kind: 'line', text: 'Terima kasih!', align: 'center', size: 'normal', bold: false },
        { kind: 'line', text: '', align: 'center', size: 'normal', bold: false },
        { kind: 'line', text: '', align: 'center', size: 'normal', bold: false },
        { kind: 'line', text: '', align: 'center', size: 'normal', bold: false },
        { kind: 'cut', partial: true },
      ]);
    });
  }

  test('customer phone and address, a long item and a price of 0', async () => {
    const address = 'Jl. Melati Putih Blok D No. 45 Bogor';
    // Four characters wider than the paper: the label's room is 32 - 36 - 1 = -5, so it shrinks to
    // one letter and three dots.
    assert.equal(address.length, 36);
    const customers = [{ id: 'customer-1', name: 'Sari', phone: '0812', address }];
    const f = await printerFixture({ config: pairedConfig(32), customers });
    await f.layouts.printOrderReceipt({
      ...ORDER,
      items: [
        { ...ORDER.items[0], serviceName: 'Dry Clean', quantity: 12.5, unit: 'pcs', price: 125000, subtotal: 1562500 },
        { ...ORDER.items[0], price: 0, quantity: 2, subtotal: 17000 },
      ],
    });
    const texts = printedTexts(decodeJob(f.printer.jobs[0].bytes));
    assert.ok(texts.includes(lineOf('No HP', 23, '0812')));
    assert.ok(texts.includes(`A... ${address}`));
    // The subtotal takes 11 characters and leaves 32 - 11 - 1 = 20 for the left part, whose 25
    // characters are cut to 17 plus three dots.
    assert.ok(texts.includes('  12.5pcs x Rp125... Rp1.562.500'));
    // A price of 0 is worked back from the subtotal: 17000 / 2 = 8500 per kg.
    assert.ok(texts.includes(lineOf('  2kg x Rp8.500/kg', 6, 'Rp17.000')));
  });

  test('empty shop address and phone leave their lines out', async () => {
    const f = await printerFixture({ config: pairedConfig(32) });
    await f.storage.setItem('lavendra_laundryName', 'Laundry Melati');
    await f.storage.setItem('lavendra_laundryAddress', '');
    await f.storage.setItem('lavendra_laundryPhone', '');
    await f.layouts.printTestReceipt();
    // A stored empty string counts as text, so it replaces the default and the head omits the
    // line. The first entry is the feed after the logo.
    assert.deepEqual(printedTexts(decodeJob(f.printer.jobs[0].bytes)).slice(0, 3), [
      '',
      'Laundry Melati',
      'Test print berhasil',
    ]);
  });
});

describe('QR label and test page', () => {
  test('the QR label prints the stored due text unchanged', async () => {
    const f = await printerFixture({ config: pairedConfig(32) });
    await f.layouts.printQrLabel({ ...ORDER, dueAt: 'Hari ini, 17:00' });
    const items = decodeJob(f.printer.jobs[0].bytes);
    const texts = printedTexts(items);
    assert.ok(texts.includes(lineOf('Estimasi', 9, 'Hari ini, 17:00')));
    assert.ok(texts.includes('Scan QR untuk cek status'));
    assert.ok(items.some((i) => i.kind === 'qr' && i.data.endsWith('/api/status/TRX%2F250305%2F001')));
  });

  test('the test page at both widths, with and without a printer name', async () => {
    for (const [columns, name, spaces, printerLine] of [
      [48, 'Kasir 1', 28, lineOf('Printer', 34, 'Kasir 1')],
      [32, null, 12, lineOf('Printer', 24, '-')],
    ] as const) {
      const f = await printerFixture({ config: { address: SIMULATED_PAIRED_PRINTER.id, name, columns } });
      await f.layouts.printTestReceipt();
      const texts = printedTexts(decodeJob(f.printer.jobs[0].bytes));
      assert.ok(texts.includes(lineOf('Lebar kertas', spaces, `${columns} kolom`)));
      assert.ok(texts.includes(printerLine));
    }
  });
});

describe('layout texts', () => {
  test('rupiah and justifyLine', () => {
    assert.deepEqual(
      [rupiah(24000), rupiah(2499.5), rupiah(-1500), rupiah(0)],
      ['Rp24.000', 'Rp2.500', 'Rp-1.500', 'Rp0'],
    );
    // A value as wide as the line is still kept whole, so the result runs to 4 + 1 + 32 = 37
    // characters.
    assert.equal(justifyLine('Nota', 'X'.repeat(32), 32), `N... ${'X'.repeat(32)}`);
  });

  test('due texts', () => {
    // Each row holds dueAt, createdAt and the expected text. Adding a day rolls over month and
    // year ends; 'Besok' without a comma has no time but keeps the space after the date. With an
    // unreadable creation date the relative text comes back unchanged.
    const cases: [string, string, string][] = [
      ['Besok, 10:00', '2025-01-31T05:00:00.000Z', '01 Feb 2025 10:00'],
      ['Hari ini, 17:00', '2025-03-05T07:30:00.000Z', '05 Mar 2025 17:00'],
      ['Besok', '2025-12-31T05:00:00.000Z', '01 Jan 2026 '],
      ['2025-08-06T03:00:00.000Z', '', '06 Agu 2025 10.00'],
      ['Sore ini', '2025-03-05T07:30:00.000Z', 'Sore ini'],
      ['Besok, 10:00', 'bukan tanggal', 'Besok, 10:00'],
      ['', '2025-03-05T07:30:00.000Z', ''],
    ];
    for (const [dueAt, createdAt, expected] of cases) assert.equal(dueText(dueAt, createdAt), expected, dueAt);
  });
});

describe('receipt numbers that carry a device code', () => {
  test('fit whole at 32 columns on the receipt, the label and its QR code', async () => {
    // At 17 characters this number leaves 11 spaces beside 'Nota' at 32 columns, so the label is
    // not cut.
    const order = { ...ORDER, receiptNo: 'TRX/250305/AB1234' };
    const receipt = printedTexts(await printReceipt(32, order));
    assert.ok(receipt.includes(lineOf('Nota', 11, 'TRX/250305/AB1234')), receipt.join('\n'));
    const f = await printerFixture({ config: pairedConfig(32) });
    await f.layouts.printQrLabel(order);
    const label = decodeJob(f.printer.jobs[0].bytes);
    assert.ok(printedTexts(label).some((t) => t.includes('TRX/250305/AB1234')));
    assert.ok(label.some((i) => i.kind === 'qr' && i.data.endsWith('/api/status/TRX%2F250305%2FAB1234')));
  });
});
