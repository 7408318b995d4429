import { auditEntry } from './auditEntry';
import type { Change } from './change';
import { isRecord, type Order } from './records';
import { nextReceiptNo } from './receiptNumber';
import { stamp } from './stamp';

export interface Renumbered {
  orderId: string;
  from: string;
  to: string;
}

/**
 * Gives orders whose receipt number the backend holds for another order the
 * next number of this device, so they reach the backend instead of waiting
 * for good. It happens when a number was given out while the device could
 * not read its orders; the log keeps both numbers for the counter.
 */
export const renumberReceipts =
  (orderIds: readonly string[]): Change<Renumbered[]> =>
  (data, context) => {
    const wanted = new Set(orderIds);
    const renumbered: Renumbered[] = [];
    let orders: Order[] = data.orders;
    for (const [index, order] of data.orders.entries()) {
      if (!isRecord(order) || !wanted.has(order.id)) continue;
      const to = nextReceiptNo(orders, context.now, context.deviceCode);
      const from = typeof order.receiptNo === 'string' ? order.receiptNo : '';
      // A new list for each number given: the next number is read from a list as it then stands.
      orders = [...orders];
      orders[index] = stamp({ ...order, receiptNo: to }, context.now);
      renumbered.push({ orderId: order.id, from, to });
    }
    if (renumbered.length === 0) return { data, result: renumbered };
    const entries = renumbered.map(({ from, to }) =>
      auditEntry(context, 'STATUS', `Nomor nota ${from} sudah dipakai pesanan lain; diganti ${to}`),
    );
    return { data: { ...data, orders, auditLogs: [...entries, ...data.auditLogs] }, result: renumbered };
  };
