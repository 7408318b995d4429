/*
 * Compares the web build's colour calls with those of the color package on the same texts. Results
 * that are colours are read back through the package into channels before comparing, so the two
 * may write the same colour differently. Texts that cannot be parsed must make both throw.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';
import Color from './routerColor.web';

// The package the web build replaces, still installed for the router on Android.
interface Original {
  alpha(): number;
  alpha(value: number): Original;
  fade(ratio: number): Original;
  darken(ratio: number): Original;
  isDark(): boolean;
  rgb(): { array(): number[] };
  string(): string;
}
/**
 * require returns an untyped value; the cast limits it to the calls declared above.
 */
const original = createRequire(import.meta.url)('color') as (text: string) => Original;

/** Red, green, blue and alpha of a colour text, as the original reads it. */
const channels = (text: string) => {
  // An array with three entries carries no alpha, and the colour then counts as opaque.
  const [r, g, b, a = 1] = original(text).rgb().array();
  return [r, g, b, a];
};

function assertSameColour(ours: string, theirs: string, what: string) {
  const [mine, expected] = [channels(ours), channels(theirs)];
  // Ours rounds channels to whole numbers when written, so a difference of 1 is allowed; alpha is
  // not rounded and must match exactly.
  mine
    .slice(0, 3)
    .forEach((value, at) => assert.ok(Math.abs(value - expected[at]) <= 1, `${what}: ${ours} ≠ ${theirs}`));
  assert.equal(mine[3], expected[3], `${what}: alpha of ${ours} ≠ ${theirs}`);
}

// Theme colours of the router's default themes and of the app, in the notations they come in.
const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(28, 28, 30)',
  'rgba(255, 255, 255, 0.5)',
  'rgb(10 132 255 / 50%)',
  '#fff',
  '#000000',
  '#1f6feb',
  '#7c3aedcc',
  '#abcd',
  'transparent',
];

test('the router’s colour calls give the colours the color package gives', () => {
  for (const text of COLOURS) {
    const [ours, theirs] = [Color(text), original(text)];
    assert.equal(ours.alpha(), theirs.alpha(), `alpha of ${text}`);
    assert.equal(ours.isDark(), theirs.isDark(), `isDark of ${text}`);
    assert.equal(ours.isLight(), !theirs.isDark(), `isLight of ${text}`);
    assertSameColour(ours.string(), theirs.string(), `${text} as text`);
    // The last opacity is out of range and must come out as the package has it; ours clamps it to
    // 1.
    for (const opacity of [0, 0.12, 0.3, 0.5, 0.68, 2]) {
      assertSameColour(ours.alpha(opacity).string(), theirs.alpha(opacity).string(), `${text} at alpha ${opacity}`);
    }
    assertSameColour(ours.fade(0.85).string(), theirs.fade(0.85).string(), `${text} faded`);
    // Darkening goes through HSL and back: white has lightness 1, 0.71 of it is taken off, and
    // 0.29 * 255 = 73.95 is written as 74.
    assertSameColour(ours.darken(0.71).toString(), theirs.darken(0.71).string(), `${text} darkened`);
  }
});

test('a colour that cannot be read is refused as the color package refuses it', () => {
  // Node has no document, so no browser reading is tried: '#12' has too few digits, 'rgb(1, 2)'
  // too few parts, and both end in the throw.
  for (const text of ['', 'not-a-colour', '#12', 'rgb(1, 2)']) {
    assert.throws(() => original(text));
    assert.throws(() => Color(text), /Unable to parse color/, text);
  }
});
