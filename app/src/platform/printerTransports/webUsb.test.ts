/*
 * Runs printPath over a table of interface lists and compares the whole result, then tries a
 * device that has no configuration.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { printPath } from './webUsb';

/**
 * Each interface has a bulk IN endpoint 1, which must never be picked. With `out` it also gets a
 * bulk OUT endpoint numbered two above the interface, so endpoint 3 in a result proves that
 * interface 1 was chosen.
 */
const iface = (interfaceNumber: number, interfaceClass: number, out: boolean) => ({
  interfaceNumber,
  alternate: {
    interfaceClass,
    endpoints: [
      { endpointNumber: 1, direction: 'in' as const, type: 'bulk' as const },
      ...(out ? [{ endpointNumber: interfaceNumber + 2, direction: 'out' as const, type: 'bulk' as const }] : []),
    ],
  },
});

test('the print path: the printer-class interface first, else a vendor-class one with a bulk OUT endpoint', () => {
  const cases: [string, ReturnType<typeof iface>[], ReturnType<typeof printPath>][] = [
    [
      'printer class beside a vendor one',
      [iface(0, 0xff, true), iface(1, 7, true)],
      { interfaceNumber: 1, endpoint: 3 },
    ],
    [
      'vendor class only (many receipt printers)',
      [iface(0, 3, false), iface(1, 0xff, true)],
      { interfaceNumber: 1, endpoint: 3 },
    ],
    ['no bulk OUT endpoint at all', [iface(0, 7, false)], null],
  ];
  for (const [name, interfaces, expected] of cases) {
    assert.deepEqual(printPath({ configuration: { interfaces } }), expected, name);
  }
  assert.equal(printPath({ configuration: null }), null);
});
