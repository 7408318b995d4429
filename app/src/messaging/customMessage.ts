import { formatIDR, readNumber } from '../store/format';
import type { Order } from '../store/records';
import { remainingBalance, text } from './orderFigures';

/**
 * Fills a message template. Placeholders are replaced one after another over
 * the whole text; other bracketed text stays.
 */
export function buildCustomMessage(order: Order, template: string): string {
  const fills: [string, string][] = [
    ['[nama_pelanggan]', text(order.customerName)],
    ['[no_nota]', text(order.receiptNo)],
    ['[total]', formatIDR(readNumber(order.total))],
    ['[sisa_bayar]', formatIDR(remainingBalance(order))],
  ];
  return fills.reduce((message, [placeholder, value]) => message.split(placeholder).join(value), template);
}
