/*
 * Checks the blend against worked values, at both ends of alpha and between them, and the refusal
 * of an unreadable colour.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { blendOver } from './blendOver';

describe('blendOver', () => {
  // First row: 2E is 46, and 46 * 0.5 + 255 * 0.5 = 150.5 rounds to 151, hex 97.
  for (const [top, under, alpha, expected] of [
    ['#2E5A44', '#FFFFFF', 0.5, '#97ada2'],
    ['#2E5A44', '#FFFFFF', 1, '#2e5a44'],
    ['#2E5A44', '#F9F8F6', 0, '#f9f8f6'],
    ['#000000', '#ffffff', 0.25, '#bfbfbf'],
  ] as const)
    it(`${top} at ${alpha} over ${under} is ${expected}`, () => {
      assert.equal(blendOver(top, under, alpha), expected);
    });

  it('refuses a colour it cannot read rather than drawing a wrong one', () => {
    assert.throws(() => blendOver('rgb(0,0,0)', '#ffffff', 0.5), /not a #RRGGBB colour/);
  });
});
