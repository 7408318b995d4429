/*
 * Checks the encoder byte by byte and the two codecs beneath it. Chunks are base64 text, so
 * expected values are compared after decoding, either as byte arrays or, for laid-out lines, as
 * UTF-8 text. The codec tests use Node's Buffer as an independent reference, because a round trip
 * alone would also pass if encoder and decoder shared the same mistake.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { base64Decode, base64Encode } from './base64';
import { CutType, EscPos, TextSize } from './escpos';
import { utf8Decode, utf8Encode } from './utf8';

const bytesOf = (chunk: string): number[] => base64Decode(chunk);
/**
 * Splits on any white space, so an expected sequence may run over several source lines.
 */
const hex = (text: string): number[] =>
  text
    .trim()
    .split(/\s+/)
    .map((h) => parseInt(h, 16));
/**
 * Gives the right bytes only for characters below 128; other text needs its UTF-8 bytes written
 * out, as in the textRight case.
 */
const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

describe('EscPos commands', () => {
  const cases: [string, string, number[]][] = [
    ['INIT', EscPos.INIT, [27, 64]],
    ['BOLD_ON', EscPos.BOLD_ON, [27, 69, 1]],
    ['BOLD_OFF', EscPos.BOLD_OFF, [27, 69, 0]],
    ['REVERSE_ON', EscPos.REVERSE_ON, [29, 66, 1]],
    ['UNDERLINE_DOUBLE', EscPos.UNDERLINE_DOUBLE, [27, 45, 2]],
    ['FF', EscPos.FF, [12]],
    ['setAlign RIGHT', EscPos.setAlign(2), [27, 97, 2]],
    ['setTextSize DOUBLE_WIDTH', EscPos.setTextSize(TextSize.DOUBLE_WIDTH), [29, 33, 16]],
    ['setTextSize DOUBLE_BOTH', EscPos.setTextSize(TextSize.DOUBLE_BOTH), [29, 33, 17]],
    ['cut()', EscPos.cut(), [29, 86, 1]],
    ['cut FULL', EscPos.cut(CutType.FULL), [29, 86, 0]],
    ['newLine(3)', EscPos.newLine(3), [10, 10, 10]],
    ['newLine(0)', EscPos.newLine(0), []],
    ['combineCommands()', EscPos.combineCommands(), []],
    ['combineCommands of two chunks', EscPos.combineCommands('GyEw', 'GyEA'), [27, 33, 48, 27, 33, 0]],
    ['textCenter', EscPos.textCenter('Terima kasih!\n'), [27, 97, 1, ...ascii('Terima kasih!'), 10]],
    ['textRight', EscPos.textRight('é'), [27, 97, 2, 0xc3, 0xa9]],
    ['horizontalLine dashed', EscPos.horizontalLine('dashed'), [...ascii('- '.repeat(15) + '-'), 10]],
    ['horizontalLine double', EscPos.horizontalLine('double'), [...ascii('='.repeat(32)), 10]],
  ];
  // One test per row, so a failure names the command that broke.
  for (const [name, chunk, expected] of cases) {
    test(name, () => assert.deepEqual(bytesOf(chunk), expected));
  }

  test('combineCommands is associative and rejects text that is not base64', () => {
    const a = EscPos.INIT;
    const b = EscPos.text('abc');
    const c = EscPos.cut();
    // Grouping must not matter: each call decodes its parts and encodes the joined bytes afresh,
    // so no padding is left in the middle.
    assert.equal(
      EscPos.combineCommands(EscPos.combineCommands(a, b), c),
      EscPos.combineCommands(a, EscPos.combineCommands(b, c)),
    );
    // Both bad texts fail on their length, 11 and 3 characters, before any character is looked up.
    assert.throws(() => EscPos.combineCommands(a, 'not base64!'));
    assert.throws(() => EscPos.combineCommands('GyE'));
  });

  test('printQRCode with three bytes of data', () => {
    // The store command carries 06 00 as its length: three data bytes plus the three bytes 31 50
    // 30 in front of them.
    const expected = hex(`1B 61 01  1D 28 6B 04 00 31 41 32 00  1D 28 6B 03 00 31 43 08  1D 28 6B 03 00 31 45 30
      1D 28 6B 06 00 31 50 30 61 62 63  1D 28 6B 03 00 31 51 30`);
    assert.deepEqual(bytesOf(EscPos.printQRCode('abc')), expected);
  });

  test('printQRCode length bytes for 300 bytes of data, and its upper limit', () => {
    const bytes = bytesOf(EscPos.printQRCode('x'.repeat(300)));
    // The store command starts at byte 28, after 3 bytes of alignment and settings of 9, 8 and 8
    // bytes. Its length is 300 + 3 = 303, low byte first: 47 + 1 × 256.
    assert.deepEqual(bytes.slice(28, 33), [29, 40, 107, 47, 1]);
    // 65532 + 3 is 65535, the largest number two length bytes can hold.
    assert.doesNotThrow(() => EscPos.printQRCode('x'.repeat(65532)));
    assert.throws(() => EscPos.printQRCode('x'.repeat(65533)), /too long/);
  });

  test('printJustify shortens a long left text and keeps the right one', () => {
    const line = utf8Decode(bytesOf(EscPos.printJustify('A'.repeat(29), 'Rp100.000')));
    // Room for the left text is 32 − 9 − 4 − 3 = 16 characters. With the dots it takes 19, which
    // leaves a gap of 32 − 19 − 9 = 4 spaces.
    assert.equal(line, `${'A'.repeat(16)}...    Rp100.000\n`);
    assert.equal(utf8Decode(bytesOf(EscPos.printJustify('Nota', 'X'))), `Nota${' '.repeat(27)}X\n`);
  });

  test('printLineItem writes two lines, prices rounded half away from zero', () => {
    const lines = utf8Decode(bytesOf(EscPos.printLineItem('Cuci', 2.5, 8000.5, -2.5)));
    // The gap is the 32 columns less 10 for "2.5 x 8001", 2 for "-3" and the 2 that printLineItem
    // leaves free.
    assert.equal(lines, `Cuci\n2.5 x 8001${' '.repeat(32 - 10 - 2 - 2)}-3\n`);
  });
});

describe('byte codecs', () => {
  test('base64 round trip at every padding length', () => {
    // Lengths 0 to 4 cover the empty input, two padding signs, one, none, and a second group.
    for (const bytes of [[], [0], [255, 1], [1, 2, 3], [250, 251, 252, 253]]) {
      const text = base64Encode(bytes);
      assert.equal(text, Buffer.from(bytes).toString('base64'));
      assert.deepEqual(base64Decode(text), bytes);
    }
  });

  test('UTF-8 agrees with the platform codec, also for astral characters', () => {
    // These texts need two, three and four bytes for a character; the emoji is also a surrogate
    // pair in a JavaScript string.
    for (const text of ['é', '→', 'Rp 1.000', '😀 ok']) {
      assert.deepEqual(utf8Encode(text), [...Buffer.from(text, 'utf8')]);
      assert.equal(utf8Decode(utf8Encode(text)), text);
    }
    // A lead byte without its second byte decodes to the replacement character instead of
    // throwing.
    assert.equal(utf8Decode([0xc3]), '\ufffd');
  });
});
