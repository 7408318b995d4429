/*
 * Checks that turning JSON text into ASCII changes only its spelling: parsed again, it gives the
 * same value. One table of awkward values serves both the single form and the batch form, and the
 * batch form must match the single one text by text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asciiJsonText, asciiJsonTexts } from './asciiJson';

const values: [string, unknown][] = [
  ['an arrow of a status change', { detail: 'RECEIVED → READY' }],
  ['Latin-1 letters', { name: 'Renée Müller', price: '½ kg' }],
  ['a character beyond U+FFFF', { note: 'siap 👍' }],
  ['a lone surrogate', { note: 'a\ud800b' }],
  ['escapes and quotes already in the text', { note: 'baris\nbaru "kutip" \\ \u2028' }],
  ['keys beyond ASCII', { 'catatan→': ['é', { ü: null }] }],
];

for (const [name, value] of values) {
  test(`ASCII JSON keeps the value of ${name}`, () => {
    const text = asciiJsonText(JSON.stringify(value));
    assert.doesNotMatch(text, /[\u0080-\uffff]/);
    assert.deepEqual(JSON.parse(text), value);
  });
}

test('ASCII JSON gives ASCII text back as it is', () => {
  const json = JSON.stringify({ id: 'x', note: 'Cuci kering', list: [1, 2] });
  assert.equal(asciiJsonText(json), json);
});

test('ASCII JSON made of many texts at once gives each text its own value, in order', () => {
  const texts = values.map(([, value]) => JSON.stringify(value));
  // Plain ones between, and a text that is not JSON and holds the joining character raw.
  const mixed = [JSON.stringify({ id: 'a' }), ...texts, '', JSON.stringify('x'), 'not\u0001json é'];
  // Ten texts go in, but the last holds a raw separator, so cutting the joined text gives eleven
  // pieces. The counts differ, and each text is then escaped on its own.
  const made = asciiJsonTexts(mixed);
  assert.deepEqual(made, mixed.map(asciiJsonText));
  const plain = [JSON.stringify({ id: 'a' }), JSON.stringify([1, 2])];
  assert.deepEqual(asciiJsonTexts(plain), plain);
  // No texts must give no texts, though splitting an empty string would give one.
  assert.deepEqual(asciiJsonTexts([]), []);
});
