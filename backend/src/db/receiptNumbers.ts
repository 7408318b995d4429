import { parseObject, type JsonObject } from '../json.ts';
import type { Db } from './open.ts';

/**
 * Which order holds each receipt number. A number belongs to the first order
 * stored with it, for good: the status page and a receipt's QR code must
 * never come to name another order.
 */

const statements = new WeakMap<Db, ReturnType<typeof prepare>>();

function prepare(db: Db) {
  return {
    holder: db.prepare('SELECT order_id FROM order_receipts WHERE receipt_no = ?').pluck(),
    release: db.prepare('DELETE FROM order_receipts WHERE order_id = ?'),
    claim: db.prepare('INSERT OR IGNORE INTO order_receipts (receipt_no, order_id) VALUES (?, ?)'),
  };
}

// A push looks numbers up order by order: the statements are prepared once per database.
function statementsOf(db: Db): ReturnType<typeof prepare> {
  let prepared = statements.get(db);
  if (!prepared) statements.set(db, (prepared = prepare(db)));
  return prepared;
}

/** The id of the order holding the number; null when no order holds it. */
export function receiptHolder(db: Db, receiptNo: string): string | null {
  const id = statementsOf(db).holder.get(receiptNo);
  return typeof id === 'string' ? id : null;
}

/**
 * Gives a free number to the order. An order holds one number: one it held
 * before is released, unless the order is new here and so holds none.
 */
export function claimReceipt(db: Db, receiptNo: string, orderId: string, newOrder: boolean): void {
  const prepared = statementsOf(db);
  if (!newOrder) prepared.release.run(orderId);
  prepared.claim.run(receiptNo, orderId);
}

/** The order holding the number, as stored. */
export function findOrderByReceipt(db: Db, receiptNo: string): JsonObject | null {
  const body = db
    .prepare(
      `SELECT r.body FROM order_receipts c JOIN records r ON r.collection = 'orders' AND r.id = c.order_id
       WHERE c.receipt_no = ?`,
    )
    .pluck()
    .get(receiptNo);
  return typeof body === 'string' ? parseObject(body) : null;
}
