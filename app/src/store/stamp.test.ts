/*
 * Checks stampAfter against a table of earlier stamps, all with the clock at one fixed instant.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { stampAfter } from './clock';

test('a new stamp follows the one it replaces only when that is a real instant within the allowed drift', () => {
  const now = Date.parse('2025-01-05T03:00:00.000Z');
  // A stamp one minute ahead, 03:01 against 03:00, is followed by one millisecond; 10:01 at +07:00
  // is that same instant. One six minutes ahead is past the drift, so the clock's time is used.
  const cases: [unknown, string][] = [
    [undefined, '2025-01-05T03:00:00.000Z'],
    ['2025-01-05T02:00:00.000Z', '2025-01-05T03:00:00.000Z'],
    ['2025-01-05T03:01:00.000Z', '2025-01-05T03:01:00.001Z'],
    ['2025-01-05T10:01:00+07:00', '2025-01-05T03:01:00.001Z'],
    // Stamps the backend refuses, or held from before it did: following them would be refused again.
    ['2025-01-05T03:06:00.000Z', '2025-01-05T03:00:00.000Z'],
    ['2030-01-01T00:00:00.000Z', '2025-01-05T03:00:00.000Z'],
    ['99999-01-01T00:00:00Z', '2025-01-05T03:00:00.000Z'],
    ['zzzz', '2025-01-05T03:00:00.000Z'],
  ];
  for (const [previous, expected] of cases) assert.equal(stampAfter(previous, now), expected, String(previous));
});
