/*
 * Turns an order into the pickup notice, one text joined from fixed lines and the order's figures.
 * Missing items show as a dash, and the balance decides between a sum still due and the
 * paid-in-full line.
 */
import { formatIDR, readNumber } from '../store/format';
import type { Order } from '../store/records';
import { orderItems, plainNumber, remainingBalance, text } from './orderFigures';

/** The notice sent when an order is ready for pickup; its empty lines are part of it. */
export function buildReadyMessage(order: Order): string {
  const details = orderItems(order)
    .map((item) => `${plainNumber(item.quantity)} ${text(item.unit)} ${text(item.serviceName)}`)
    .join(', ');
  // Never below 0: a total of 30000 with 35000 paid gives 0 and so takes the LUNAS line.
  const remaining = remainingBalance(order);
  return [
    `Halo ${text(order.customerName)},`,
    '',
    'Kabar baik! Laundry Anda sudah *SIAP DIAMBIL*.',
    '',
    `Nota: ${text(order.receiptNo)}`,
    `Rincian: ${details || '-'}`,
    `Total: ${formatIDR(readNumber(order.total))}`,
    `Dibayar (DP): ${formatIDR(readNumber(order.paid))}`,
    remaining > 0 ? `Sisa tagihan: ${formatIDR(remaining)}` : 'Status: LUNAS',
    '',
    'Silakan diambil di toko kami. Terima kasih!',
    '- Lavendra Laundry',
  ].join('\n');
}
