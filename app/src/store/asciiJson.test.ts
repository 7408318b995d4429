import assert from 'node:assert/strict';
import { test } from 'node:test';
import { asciiJsonText } from './asciiJson';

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
