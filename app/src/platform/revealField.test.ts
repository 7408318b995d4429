/*
 * Checks the scroll distance revealDelta gives for fields placed in, below, above and across one
 * fixed visible span, each row carrying its expected delta.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { revealDelta } from './revealField';

const visible = { top: 100, bottom: 500 };

test('a focused field is scrolled just far enough into the visible part', () => {
  // The last field overflows by 900 - 500 = 400, but scrolling that far would hide its top, so the
  // result stops at 300 - 100 = 200.
  const cases: { name: string; field: { top: number; bottom: number }; offset?: number; delta: number }[] = [
    { name: 'already in view', field: { top: 200, bottom: 240 }, delta: 0 },
    { name: 'below the visible edge', field: { top: 600, bottom: 640 }, delta: 140 },
    { name: 'below, with room kept under it', field: { top: 600, bottom: 640 }, offset: 20, delta: 160 },
    { name: 'in view, but the room under it is short', field: { top: 440, bottom: 490 }, offset: 20, delta: 10 },
    { name: 'above the visible top', field: { top: 40, bottom: 80 }, delta: -60 },
    { name: 'taller than the visible part keeps its top in view', field: { top: 300, bottom: 900 }, delta: 200 },
  ];
  // A row without an offset passes undefined, which selects the parameter's default of 0.
  for (const { name, field, offset, delta } of cases) assert.equal(revealDelta(visible, field, offset), delta, name);
});
