/*
 * Takes sample JSON through reading, job building and drawing, and compares whole framed lines.
 * The other cases cover the problem list for bad input and the decoder's refusal of malformed
 * bytes.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeJob } from './jobDecoder';
import { previewJob, readPreviewFile, renderPreview } from './receiptPreview';

/**
 * Quantity and total are texts while price and paid are numbers, so both forms of an amount are
 * exercised.
 */
const ORDER = {
  receiptNo: 'TRX/250305/002',
  customerId: 'customer-7',
  customerName: 'Budi',
  items: [{ serviceName: 'Kemeja / Atasan', quantity: '2', unit: 'pcs', price: 12000, subtotal: 24000 }],
  total: '24000',
  paid: 24000,
  status: 'READY',
  createdAt: '2025-03-05T07:30:00.000Z',
};

test('a bare order and a wrapped one with customers and shop', () => {
  const bare = readPreviewFile(JSON.stringify(ORDER));
  assert.ok(bare.ok);
  const wrapped = readPreviewFile(
    JSON.stringify({
      order: ORDER,
      customers: [{ id: 'customer-7', name: 'Budi', phone: '0813', address: '' }],
      shop: { name: 'Laundry Melati', phone: '' },
    }),
  );
  assert.ok(wrapped.ok);
  // Each expected line is 32 characters between its bars: the 14-character shop name leaves 18
  // free, 9 on either side.
  const paper = renderPreview(previewJob(wrapped.input, 32, 'http://127.0.0.1:8787'), 32);
  for (const expected of [
    '|         Laundry Melati         |',
    '|No HP                       0813|',
    '|  2pcs x Rp12.000/pcs   Rp24.000|',
    '|Status              Siap diambil|',
  ]) {
    assert.ok(paper.includes(expected), expected);
  }
});

test('a bad file names every member at fault', () => {
  const broken = readPreviewFile('{"order": ');
  assert.match(broken.ok ? '' : broken.problems.join(), /^not valid JSON/);
  const read = readPreviewFile(
    JSON.stringify({ order: { ...ORDER, total: 'banyak', items: [{ ...ORDER.items[0], unit: 3 }] }, customers: {} }),
  );
  assert.equal(read.ok, false);
  // The order is that of reading: items come before the total, and customers after the whole
  // order.
  assert.deepEqual(!read.ok && read.problems, [
    'order.items[0].unit must be a text',
    'order.total must be a number',
    'customers must be a list',
  ]);
});

test('the decoder refuses bytes it does not know, with their position', () => {
  // ESC 64 takes bytes 0 and 1, so the unknown command starts at byte 2.
  assert.throws(() => decodeJob([27, 64, 27, 99, 0]), /ESC 99 at byte 2/);
  // The header announces 16 bytes by 127 rows, 2032 in all, but only two follow.
  assert.throws(() => decodeJob([29, 118, 48, 0, 16, 0, 127, 0, 1, 2]), /raster data/);
});
