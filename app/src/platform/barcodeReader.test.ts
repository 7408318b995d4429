/*
 * Compares the SHA-256 of the installed decoder file with the hash the reader package exports, so
 * mismatched package versions fail here.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { ZXING_WASM_SHA256 } from 'barcode-detector';

test('the shipped barcode decoder is the one the barcode reader was built for', () => {
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  assert.equal(createHash('sha256').update(wasm).digest('hex'), ZXING_WASM_SHA256);
});
