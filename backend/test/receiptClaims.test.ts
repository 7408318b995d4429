import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, startSignedIn } from './harness.ts';

const at = (minute: number) => new Date(Date.parse('2025-01-05T02:00:00.000Z') + minute * 60_000).toISOString();
const order = (id: string, receiptNo: string, minute: number) => ({
  id,
  receiptNo,
  status: 'QUEUED',
  updatedAt: at(minute),
});

/** Which order the status page finds under each receipt number (null: none). */
async function holders(server: Awaited<ReturnType<typeof startSignedIn>>, receiptNos: string[]) {
  const found: Record<string, string | null> = {};
  for (const receiptNo of receiptNos) {
    const body = await server.db.findOrderByReceipt(receiptNo);
    found[receiptNo] = body === null ? null : String((JSON.parse(body) as { id: unknown }).id);
  }
  return found;
}

// Orders go newest first, so each push below lists its orders last to first.
test('a number an order gives up in a push goes to the order that claims it in the same push', async (t) => {
  const cases: { name: string; pushed: object[]; synced: number; expected: Record<string, string | null> }[] = [
    {
      name: 'the order gives it up and then changes its number once more',
      pushed: [order('order-a', 'TRX/C', 2), order('order-b', 'TRX/A', 1), order('order-a', 'TRX/B', 1)],
      synced: 3,
      expected: { 'TRX/A': 'order-b', 'TRX/B': null, 'TRX/C': 'order-a' },
    },
    {
      name: 'the order gives it up once',
      pushed: [order('order-b', 'TRX/A', 1), order('order-a', 'TRX/B', 1)],
      synced: 2,
      expected: { 'TRX/A': 'order-b', 'TRX/B': 'order-a', 'TRX/C': null },
    },
    {
      name: 'the order takes it back in the same push',
      pushed: [order('order-a', 'TRX/A', 2), order('order-a', 'TRX/B', 1)],
      synced: 2,
      expected: { 'TRX/A': 'order-a', 'TRX/B': null, 'TRX/C': null },
    },
  ];
  for (const { name, pushed, synced, expected } of cases) {
    await t.test(name, async () => {
      const server = await startSignedIn();
      try {
        const push = async (orders: object[]) => {
          const answer = await call(server, '/api/sync', { token: server.token, body: { snapshot: { orders } } });
          assert.equal(answer.status, 200, answer.text);
          const { synced, rejected } = answer.json() as { synced: number; rejected: number };
          return { synced, rejected };
        };
        assert.equal((await push([order('order-a', 'TRX/A', 0)])).synced, 1);
        assert.deepEqual(await push(pushed), { synced, rejected: 0 });
        assert.deepEqual(await holders(server, Object.keys(expected)), expected);
        // No number is left to a second order: one that came later and asks for a held one is refused.
        const answer = await push([order('order-z', 'TRX/A', 5)]);
        assert.equal(answer.rejected, expected['TRX/A'] === null ? 0 : 1);
      } finally {
        await server.close();
      }
    });
  }
});
