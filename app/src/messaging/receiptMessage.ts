/*
 * Lays out an order as a receipt for chat: shop heading, order details, item lines, totals and the
 * status link. Values pass through the shared readers first, so gaps and numbers stored as text
 * don't break the layout. Optional parts become empty strings that are dropped just before
 * joining.
 */
import { formatIDR, isoNow, readCreatedAt, readNumber } from '../store/format';
import { statusLabel, type Customer, type Order, type OrderItem } from '../store/records';
import { orderItems, plainNumber, remainingBalance, text } from './orderFigures';
import { formatReceiptDate } from './receiptDate';

export interface ShopIdentity {
  name: string;
  address: string;
  phone: string;
}

const RULE = '-'.repeat(32);

/** A label padded so that the colons line up in a fixed-width font. */
const field = (label: string, value: string): string => `${label.padEnd(11)}: ${value}`;

/**
 * A given status wins; an empty one counts as not given. The order's own code is upper-cased
 * before the lookup, so "ready" finds its label, and a code without a label prints as itself.
 */
function statusText(order: Order, given: string | null | undefined): string {
  if (given) return given;
  const code = text(order.status).toUpperCase();
  return statusLabel(code) ?? code;
}

function itemLines(item: OrderItem): string[] {
  const name = text(item.serviceName) || text(item.service_name) || 'Layanan';
  const quantity = readNumber(item.quantity);
  // Only a missing subtotal falls back to the price; a stored 0 stays 0.
  const subtotal = readNumber(item.subtotal ?? item.price ?? 0);
  const basePrice = item.base_price;
  // A stored base price is used even when it is 0. Otherwise the price is worked back from the
  // subtotal, 20000 / 2.5 = 8000, and a quantity of 0 gives 0 instead of dividing by zero.
  const unitPrice =
    basePrice !== undefined && basePrice !== null ? readNumber(basePrice) : quantity > 0 ? subtotal / quantity : 0;
  return [
    name,
    `  ${plainNumber(item.quantity)} ${text(item.unit)} x ${formatIDR(unitPrice)} = ${formatIDR(subtotal)}`,
  ];
}

/** The receipt as a chat text: no empty lines, colons aligned, the status page at the end. */
export function buildReceiptMessage(
  order: Order,
  customer: Customer | null | undefined,
  shop: ShopIdentity,
  status: string | null | undefined,
  statusUrl: string,
  now: number = Date.now(),
): string {
  const items = orderItems(order);
  const phone = customer ? text(customer.phone) : '';
  const address = customer ? text(customer.address) : '';
  const delivery = text(order.deliveryType).replace('_', ' ') || 'DROP OFF';
  // The total's label is padded to 12, not 11, to make room for its opening asterisk; the closing
  // one follows the amount, so the whole line is bold in WhatsApp.
  const lines = [
    `*${text(shop.name).toUpperCase()}*`,
    text(shop.address),
    text(shop.phone),
    '*STRUK PESANAN*',
    RULE,
    field('Nota', text(order.receiptNo)),
    field('Tanggal', formatReceiptDate(readCreatedAt(order) || isoNow(now))),
    field('Pelanggan', text(order.customerName)),
    phone ? field('No HP', phone) : '',
    address ? field('Alamat', address) : '',
    field('Pengiriman', delivery),
    field('Status', statusText(order, status)),
    field('Estimasi', text(order.dueAt) || '-'),
    RULE,
    ...(items.length > 0 ? items.flatMap(itemLines) : ['- Tidak ada item -']),
    RULE,
    `${'*TOTAL'.padEnd(12)}: ${formatIDR(readNumber(order.total))}*`,
    field('Dibayar', formatIDR(readNumber(order.paid))),
    field('Sisa', formatIDR(remainingBalance(order))),
    'Cek status pesanan Anda di sini:',
    statusUrl,
    'Terima kasih!',
  ];
  // Removes the lines left empty above, such as a missing phone or shop address. Labelled lines
  // stay even when their value is empty.
  return lines.filter((line) => line !== '').join('\n');
}
