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
  let highest = 0;
  for (const order of orders) {
    const receiptNo = order?.receiptNo;
    if (typeof receiptNo !== 'string' || !receiptNo.startsWith(prefix)) continue;
    const rest = receiptNo.slice(prefix.length);
    if (rest.includes('/')) continue;
    const match = /^\d+/.exec(rest);
    if (!match) continue;
    const n = parseInt(match[0], 10);
    if (n > highest) highest = n;
  }
  return formatReceiptNo(receiptDay(now), highest + 1, deviceCode || null);
}
