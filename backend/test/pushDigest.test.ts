import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { BodiesDigest } from '../src/sync/pushDigest.ts';

// Digests stored by earlier pushes must still match: the digest is the hash of the bodies as one JSON array.
test('the digest of bodies fed one by one is the hash of their JSON array, whatever their sizes', () => {
  const cases: [string, string[]][] = [
    ['none', []],
    ['one', ['{"id":"a"}']],
    ['not ASCII', ['{"name":"48–72 jam"}', '{"note":"👕 kemeja"}']],
    [
      'across many chunks',
      Array.from({ length: 5_000 }, (_, i) => `{"id":"order-${i}","note":"${'x'.repeat(i % 300)}"}`),
    ],
    ['larger than a chunk', ['{"a":1}', `{"note":"${'é'.repeat(200_000)}"}`, '{"b":2}']],
  ];
  for (const [name, bodies] of cases) {
    const digest = new BodiesDigest();
    for (const body of bodies) digest.add(body);
    const whole = createHash('sha256')
      .update(`[${bodies.join(',')}]`)
      .digest('base64');
    assert.equal(digest.digest(), whole, name);
  }
});
