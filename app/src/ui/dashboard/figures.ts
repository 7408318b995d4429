// The dashboard's figures as plain functions over the collections: one pass
// each, so they stay cheap on a shop's whole history.
import { orderItems, plainNumber } from '../../messaging/orderFigures';
import { readNumber } from '../../store/format';
import type { Order, Payment } from '../../store/records';
import { fallsOn, localDayRange, timeWindow } from './localDay';

/** The working stages that have a tile, in the order they are shown. */
export const STAGES = ['QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY'] as const;
export type Stage = (typeof STAGES)[number];

const FINISHED = new Set(['COMPLETED', 'CANCELLED']);

/** The number of orders at each working stage, whatever their date. */
export function stageCounts(orders: readonly Order[]): Record<Stage, number> {
  const counts: Record<Stage, number> = { QUEUED: 0, WASHING: 0, DRYING: 0, IRONING: 0, READY: 0 };
  for (const order of orders) {
    const status = order.status;
    if (Object.prototype.hasOwnProperty.call(counts, status)) counts[status as Stage] += 1;
  }
  return counts;
}

/** The first `limit` orders that are neither completed nor cancelled, in data set order. */
export function firstActiveOrders(orders: readonly Order[], limit = 3): Order[] {
  const found: Order[] = [];
  for (const order of orders) {
    if (found.length >= limit) break;
    if (!FINISHED.has(order.status)) found.push(order);
  }
  return found;
}

/** Every payment received today (local time), whatever its method; a payment without a time counts as now. */
export function todaysIncome(payments: readonly Payment[], now: number): number {
  const today = timeWindow(localDayRange(now));
  let sum = 0;
  for (const payment of payments) if (fallsOn(payment, today, now)) sum += readNumber(payment.amount);
  return sum;
}

/** The kilograms of the orders made today (local time), cancelled ones included; pieces do not count. */
export function todaysWeight(orders: readonly Order[], now: number): number {
  const today = timeWindow(localDayRange(now));
  let sum = 0;
  for (const order of orders) {
    if (!fallsOn(order, today, now)) continue;
    for (const item of orderItems(order)) if (item.unit === 'kg') sum += readNumber(item.quantity);
  }
  return sum;
}

/** A weight in its shortest plain form ("5 kg", "2.5 kg"), without the float noise that sums leave behind. */
export function formatWeight(kg: number): string {
  return `${plainNumber(Math.round(kg * 1000) / 1000)} kg`;
}

/** An order's items as "3 kg + 2 pcs". */
export function itemsSummary(order: Order): string {
  return orderItems(order)
    .map((item) => `${plainNumber(item.quantity)} ${typeof item.unit === 'string' ? item.unit : ''}`.trim())
    .join(' + ');
}
