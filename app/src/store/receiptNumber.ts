import { pad2 } from './format';
import type { Order } from './records';

/** "TRX/{YYMMDD}/" of the device's local calendar day at `now`. */
export function receiptPrefix(now: number): string {
  const d = new Date(now);
  return `TRX/${pad2(d.getFullYear() % 100)}${pad2(d.getMonth() + 1)}${pad2(d.getDate())}/`;
}

/**
 * The next receipt number of the local day: one above the highest number
 * held for the day, at least three digits. A number part such as "7x" counts
 * by its leading digits.
 */
export function nextReceiptNo(orders: readonly Order[], now: number): string {
  const prefix = receiptPrefix(now);
  let highest = 0;
  for (const order of orders) {
    const receiptNo = order?.receiptNo;
    if (typeof receiptNo !== 'string' || !receiptNo.startsWith(prefix)) continue;
    const parts = receiptNo.split('/');
    if (parts.length !== 3) continue;
    const match = /^\d+/.exec(parts[2]);
    if (!match) continue;
    const n = parseInt(match[0], 10);
    if (n > highest) highest = n;
  }
  return `${prefix}${String(highest + 1).padStart(3, '0')}`;
}
