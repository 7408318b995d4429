/*
 * Checks when closing a shift needs a confirmation and which typed expenses are accepted.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { closeQuestion, readExpense } from './drawer';

test('a close is asked about only when the count is more than Rp 50.000 from the expected cash', () => {
  assert.equal(closeQuestion(330000, 325000), null);
  // Exactly 50.000 over is still within the limit; the next case is 50.001 short.
  assert.equal(closeQuestion(330000, 380000), null);
  assert.equal(
    closeQuestion(330000, 279999)?.lines.join(' | '),
    'Kas seharusnya Rp 330.000 | Kas dihitung Rp 279.999 | Selisih Rp -50.001',
  );
  // The count is 200000 and 302500 run together as one number.
  assert.equal(closeQuestion(200000, 200000302500)?.lines[2], 'Selisih Rp 200.000.102.500');
});

test('an expense needs what it was for and an amount in Rupiah above 0', () => {
  assert.deepEqual(readExpense(' Galon ', '20.000'), { kind: 'ok', description: 'Galon', amount: 20000 });
  assert.equal(readExpense('', '20.000').kind, 'invalid');
  // An empty amount reads as 0, which the above-zero rule refuses.
  assert.equal(readExpense('Galon', '').kind, 'invalid');
  assert.equal(readExpense('Galon', '20,5').kind, 'invalid');
});
