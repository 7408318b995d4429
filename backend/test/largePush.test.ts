/*
 * Pushes 5,000 records in one request, then a second push in which just two should be refused,
 * both far into the work. It catches lookups of stored copies or receipt holders that cover only
 * the first part of a large push.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { call, startSignedIn } from './harness.ts';

/**
 * Minutes after 02:00, an hour before the server's clock starts, so none of these records counts
 * as ahead.
 */
const at = (minute: number) => new Date(Date.parse('2025-01-05T02:00:00.000Z') + minute * 60_000).toISOString();

// Stored copies and receipt holders are looked up many to a query: records far into a large push must be found too.
test('a large push is judged against the stored copy of every record it carries, however far into it', async () => {
  const server = await startSignedIn();
  try {
    // Hands back only the three fields compared, since the answer also carries values such as the
    // server time.
    const push = async (snapshot: object) => {
      const answer = await call(server, '/api/sync', { token: server.token, body: { snapshot } });
      assert.equal(answer.status, 200, answer.text);
      const { synced, rejected, rejections } = answer.json() as Record<string, unknown>;
      return { synced, rejected, rejections };
    };
    const customers = Array.from({ length: 2_500 }, (_, i) => ({
      id: `customer-${i}`,
      name: `Pelanggan ${i}`,
      updatedAt: at(10),
    }));
    const orders = Array.from({ length: 2_500 }, (_, i) => ({
      id: `order-${i}`,
      receiptNo: `TRX/250105/${String(i).padStart(4, '0')}`,
      status: 'QUEUED',
      updatedAt: at(10),
    }));
    assert.deepEqual(await push({ customers, orders }), { synced: 5_000, rejected: 0, rejections: [] });

    // Customer 2300 comes with a time five minutes older than its stored copy and is stale; the
    // other 2,499 are unchanged and still count as synced.
    const again = customers.map((c, i) => (i === 2_300 ? { ...c, name: 'Lama', updatedAt: at(5) } : c));
    // Orders go newest first: the first of the array is judged last.
    const newOrder = { id: 'order-new', receiptNo: 'TRX/250105/0042', status: 'QUEUED', updatedAt: at(11) };
    // Receipt 0042 already belongs to order-42, so a new order under another id may not take it,
    // although its time is newer.
    assert.deepEqual(await push({ customers: again, orders: [newOrder] }), {
      synced: 2_499,
      rejected: 2,
      rejections: [
        { collection: 'customers', id: 'customer-2300', reason: 'stale' },
        { collection: 'orders', id: 'order-new', reason: 'duplicate receipt' },
      ],
    });
  } finally {
    await server.close();
  }
});
