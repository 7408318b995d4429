/*
 * Builds one receipt job per paper width, decodes it and feeds the decoded items to the page
 * renderer. The printed texts of those same items are the expected lines, so page and thermal job
 * are held to the same content.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EscPos } from './escpos';
import { decodeJob, printedTexts } from './jobDecoder';
import { buildOrderReceipt } from './printJobs';
import { receiptPageHtml } from './receiptPage';
import { SAMPLE_ORDER } from './testing/sampleOrder';

/**
 * Holds `<`, `>` and `&`, so the run fails if a name reaches the page unescaped.
 */
const order = { ...SAMPLE_ORDER, customerName: 'Rina <Wulandari> & Co' };

const shop = { name: 'BeningSariClean', address: 'Jl. Kenanga', phone: '0821' };

/** The page's lines as text, in order, the way a browser reads the divs. */
const pageLines = (html: string) =>
  [...html.matchAll(/<div class="line[^"]*">([^<]*)<\/div>/g)].map((m) =>
    m[1].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&'),
  );

for (const [columns, paperMm] of [
  [32, 58],
  [48, 80],
] as const) {
  test(`the print-dialog page at ${paperMm} mm has the job's lines, QR code and logo`, () => {
    const job = buildOrderReceipt(EscPos, { order, customer: null, shop, columns, statusUrl: 'https://k.id/s/1' });
    // The page leaves out a raster that has no bits, so the logo check below needs them decoded.
    const items = decodeJob(job, { rasterBits: true });
    const html = receiptPageHtml(items, columns);
    assert.deepEqual(pageLines(html), printedTexts(items));
    assert.match(html, new RegExp(`size: ${paperMm}mm auto`));
    assert.match(html, /data-qr="https:\/\/k\.id\/s\/1"/);
    // 16 mm is 128 dots at 8 dots per millimetre.
    assert.match(html, /class="logo"[^>]*width="16mm"/);
    assert.ok(!html.includes('<Wulandari>'), 'text is escaped');
  });
}
