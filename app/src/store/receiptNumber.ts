import { formatReceiptNo } from '@lavendra/protocol';
import { pad2 } from './format';
import type { Order } from './records';

/** "YYMMDD" of the device's local calendar day at `now`. */
function receiptDay(now: number): string {
  const d = new Date(now);
  return `${pad2(d.getFullYear() % 100)}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}`;
}

/** "TRX/{YYMMDD}/" of the device's local calendar day at `now`. */
export function receiptPrefix(now: number): string {
  return `TRX/${receiptDay(now)}/`;
}

/** The number part of `receiptNo` under `prefix` (a number part such as "7x" by its leading digits), 0 when it has none. */
function numberUnder(receiptNo: unknown, prefix: string): number {
  if (typeof receiptNo !== 'string' || !receiptNo.startsWith(prefix)) return 0;
  const rest = receiptNo.slice(prefix.length);
  if (rest.includes('/')) return 0;
  const match = /^\d+/.exec(rest);
  return match ? parseInt(match[0], 10) : 0;
}

// The highest number an orders list holds under a prefix: one scan per list, carried over to the
// list the next change makes from it (`carryHighestReceipt`), so a save does not read every order
// of the shop again.
const highestByList = new WeakMap<readonly Order[], { prefix: string; highest: number }>();

/**
 * The next receipt number of the local day for this device: one above the
 * highest number the device's code has for the day, at least three digits,
 * as "TRX/{YYMMDD}/{code}{NNN}". A device without a code (never signed in
 * online) numbers as a single device does: "TRX/{YYMMDD}/{NNN}". Each device
 * counts only its own numbers, so no two devices can give out the same one.
 * A number part such as "7x" counts by its leading digits.
 */
export function nextReceiptNo(orders: readonly Order[], now: number, deviceCode = ''): string {
  const prefix = `${receiptPrefix(now)}${deviceCode}`;
  let held = highestByList.get(orders);
  if (held?.prefix !== prefix) {
    let highest = 0;
    for (const order of orders) highest = Math.max(highest, numberUnder(order?.receiptNo, prefix));
    held = { prefix, highest };
    highestByList.set(orders, held);
  }
  return formatReceiptNo(receiptDay(now), held.highest + 1, deviceCode || null);
}

/** Whether the highest number of `orders` is known, so that `carryHighestReceipt` has something to carry. */
export function knowsHighestReceipt(orders: readonly Order[]): boolean {
  return highestByList.has(orders);
}

/**
 * Carries the highest number known of `before` over to `after`, a list made from it by adding or
 * changing the orders `changed` only. Call it only when no order was removed and none changed its
 * receipt number: then `after` holds exactly the numbers of `before` and those of `changed`.
 */
export function carryHighestReceipt(
  before: readonly Order[],
  after: readonly Order[],
  changed: readonly Order[],
): void {
  const held = highestByList.get(before);
  if (!held) return;
  let { highest } = held;
  for (const order of changed) highest = Math.max(highest, numberUnder(order?.receiptNo, held.prefix));
  highestByList.set(after, { prefix: held.prefix, highest });
}
