/*
 * Checks how a typed quantity becomes a charged quantity and a whole-rupiah amount, and how order
 * lines become items and a total. The first test runs a table through chargedQuantity and
 * lineSubtotal; the second passes one weight line and one piece line to itemsFromLines and
 * linesTotal. Both rest on the fixtures' prices and minimum, so a changed fixture shifts the
 * expected numbers.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { chargedQuantity, itemsFromLines, lineSubtotal, linesTotal } from './pricing';
import type { Service } from './records';
import { kiloService, pieceService } from './testing/fixtures';

/**
 * The given fields are spread last, so an explicit `modifier: undefined` replaces the fixture's
 * value instead of leaving it in place.
 */
const kilo = (fields: Partial<Service> = {}): Service => ({ ...kiloService, ...fields });

test('line pricing: minimum for weight, whole pieces, modifier, halves upward', () => {
  const cases: [string, Service, number, number, number][] = [
    // name, service, typed quantity, charged quantity, subtotal
    ['kiloan below minimum is charged the minimum', kilo(), 2, 3, 24000],
    ['kiloan keeps its fraction', kilo(), 3.5, 3.5, 28000],
    ['28003.5 rounds up', kilo({ price: 8001 }), 3.5, 3.5, 28004],
    ['modifier multiplies the line', kilo({ modifier: 1.5 }), 4, 4, 48000],
    ['missing modifier prices with 1', kilo({ modifier: undefined }), 4, 4, 32000],
    ['satuan 2.5 becomes 3', pieceService, 2.5, 3, 36000],
    ['satuan 0.4 becomes 1', pieceService, 0.4, 1, 12000],
    ['satuan 0 becomes 1', pieceService, 0, 1, 12000],
    ['unreadable quantity is charged the least', kilo(), Number.NaN, 3, 24000],
  ];
  for (const [name, service, typed, quantity, subtotal] of cases) {
    assert.equal(chargedQuantity(service, typed), quantity, name);
    assert.equal(lineSubtotal(service, typed), subtotal, name);
  }
});

test('items carry the service copy, charged quantity and index ids; the total sums them', () => {
  const lines = [
    { service: kilo(), quantity: 2 },
    { service: pieceService, quantity: 2 },
  ];
  // The weight line was typed as 2 but its item holds the charged 3, so quantity × price still
  // explains the subtotal: 3 × 8000 = 24000.
  assert.deepEqual(itemsFromLines(lines, 1000), [
    {
      id: 'item-1000-0',
      serviceId: 'service-kilo-reg',
      serviceName: 'Cuci Komplit',
      quantity: 3,
      unit: 'kg',
      price: 8000,
      subtotal: 24000,
    },
    {
      id: 'item-1000-1',
      serviceId: 'service-shirt',
      serviceName: 'Kemeja / Atasan',
      quantity: 2,
      unit: 'pcs',
      price: 12000,
      subtotal: 24000,
    },
  ]);
  assert.equal(linesTotal(lines), 48000);
});
