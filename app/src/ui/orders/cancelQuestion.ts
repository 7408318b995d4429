import { formatIDR, readNumber } from '../../store/format';
import type { Order } from '../../store/records';
import type { ConfirmQuestion } from '../ConfirmSheet';

/**
 * The question asked before an order is cancelled, or null when none is
 * needed: an order that has taken money or has been handed over is cancelled
 * only on a second answer, since the cancel cannot be taken back.
 */
export function cancelQuestion(order: Order): ConfirmQuestion | null {
  const paid = readNumber(order.paid);
  if (paid <= 0 && order.status !== 'COMPLETED') return null;
  const lines = [`Nota ${order.receiptNo}`, `Sudah dibayar ${formatIDR(paid)}`];
  if (order.status === 'COMPLETED') lines.push('Pesanan ini sudah selesai dan diserahkan.');
  return { title: 'Batalkan pesanan?', lines, confirmLabel: 'Ya, batalkan', cancelLabel: 'Jangan batalkan' };
}
