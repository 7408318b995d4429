import { parseObject, type JsonObject } from '../json.ts';
import type { Db } from './open.ts';

/**
 * Which order holds each receipt number. A number belongs to the first order
 * stored with it, for good: the status page and a receipt's QR code must
 * never come to name another order.
 */

/** The id of the order holding the number; null when no order holds it. */
export function receiptHolder(db: Db, receiptNo: string): string | null {
  const id = db.prepare('SELECT order_id FROM order_receipts WHERE receipt_no = ?').pluck().get(receiptNo);
  return typeof id === 'string' ? id : null;
}

/** Gives the number to the order; a number the order held before is released. */
export function claimReceipt(db: Db, receiptNo: string, orderId: string): void {
  db.prepare('DELETE FROM order_receipts WHERE order_id = ? AND receipt_no <> ?').run(orderId, receiptNo);
  db.prepare('INSERT OR IGNORE INTO order_receipts (receipt_no, order_id) VALUES (?, ?)').run(receiptNo, orderId);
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
