/*
 * Checks the reading of source maps on inputs small enough to work out by hand: first single
 * segments, then a two-line script whose counts must add up to its length, then source paths,
 * where the innermost package wins.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { charsBySource, decodeSegment, originOf } from './scriptOrigins.ts';

test('mapping segments decode, with signs and numbers of several digits', () => {
  assert.deepEqual(decodeSegment('AAAA'), [0, 0, 0, 0]);
  assert.deepEqual(decodeSegment('GCAA'), [3, 1, 0, 0]);
  // In `gB`, `g` is 32, a continuation with no value bits, and `B` adds 1 << 5, so 32 halves to
  // 16.
  assert.deepEqual(decodeSegment('ADgB'), [0, -1, 16]);
  assert.throws(() => decodeSegment('A!'));
});

test('every generated character is counted once, under the source its span maps to', () => {
  // The newline counts for the first line, so its spans hold 3 and 4 characters; the `;` inside
  // the code is plain text.
  const code = 'abcdef\ngh;ij';
  const map = { sources: ['/node_modules/react/index.js', '/app/src/x.ts'], mappings: 'AAAA,GCAA;ADAA,E' };
  const counts = charsBySource(code, map);
  assert.equal(counts.get('/node_modules/react/index.js'), 3 + 2);
  assert.equal(counts.get('/app/src/x.ts'), 4);
  assert.equal(counts.get(null), 3);
  assert.equal(
    [...counts.values()].reduce((sum, chars) => sum + chars, 0),
    code.length,
  );
});

test('a source belongs to its package or workspace', () => {
  const cases: [string | null, string][] = [
    ['/node_modules/expo-router/build/ExpoRoot.js', 'expo-router'],
    ['/node_modules/@noble/hashes/esm/sha2.js', '@noble/hashes'],
    ['/node_modules/a/node_modules/b/index.js', 'b'],
    ['/app/src/ui/TabBar.tsx', 'app/src (the app)'],
    ['/protocol/src/index.ts', 'protocol/ (the shared workspace)'],
    [null, "Metro's module wrappers"],
  ];
  for (const [source, origin] of cases) assert.equal(originOf(source), origin);
});
