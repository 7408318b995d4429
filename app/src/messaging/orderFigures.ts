import { readNumber } from '../store/format';
import { isRecord, type Order, type OrderItem } from '../store/records';

/** What is still to pay; an overpayment shows as 0, never negative. */
export function remainingBalance(order: Pick<Order, 'total' | 'paid'>): number {
  return Math.max(0, readNumber(order.total) - readNumber(order.paid));
}

/** A number in its shortest plain form ("3", "2.5"); text that is no number stays as it is. */
export function plainNumber(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') {
    const n = readNumber(value, Number.NaN);
    return Number.isNaN(n) ? value : String(n);
  }
  return '';
}

/** The order's items whatever arrived; anything but a list counts as no items. */
export function orderItems(order: Order): OrderItem[] {
  return Array.isArray(order.items) ? order.items.filter((item) => isRecord(item)) : [];
}

export const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
