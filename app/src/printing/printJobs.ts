/*
 * Turns an order, a shop identity and a column count into one ESC/POS job; nothing here reads
 * storage or talks to a printer. Each builder lists head, body and tail chunks in print order and
 * has the given encoder join them, so the same code serves a printer and the print dialog.
 * Alignment and print mode carry over from chunk to chunk, which makes the order matter.
 */
import { readNumber } from '../store/format';
import { statusLabel, type Customer, type Order, type OrderItem } from '../store/records';
import type { Chunk, EscPosEncoder } from './escpos';
import { dueText, justifyLine, printDateTime, rupiah } from './layoutText';
import { LOGO_RASTER } from './logoRaster';
import { charLength, firstChars } from './textWidth';

export interface ShopIdentity {
  name: string;
  address: string;
  phone: string;
}

// ESC ! n: print mode. 48 = double height and width, 0 = normal.
const DOUBLE_SIZE: Chunk = 'GyEw';
/**
 * Has to follow DOUBLE_SIZE before the next rule or row: those count normal-width characters and
 * would overflow the line at double width.
 */
const NORMAL_SIZE: Chunk = 'GyEA';

/**
 * Maps null and undefined to '', so callers can leave out a row after one comparison; a stored
 * number is printed as its digits.
 */
const text = (value: unknown): string =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/**
 * Alignment is set ahead of the raster so that the logo is centred too. An empty address or phone
 * gives no line, while an empty name still prints a blank one.
 */
function head(escpos: EscPosEncoder, shop: ShopIdentity): Chunk[] {
  const lines = [escpos.INIT, escpos.setAlign(1), LOGO_RASTER, escpos.newLine(1), escpos.textCenter(`${shop.name}\n`)];
  if (shop.address !== '') lines.push(escpos.textCenter(`${shop.address}\n`));
  if (shop.phone !== '') lines.push(escpos.textCenter(`${shop.phone}\n`));
  return lines;
}

const rule = (escpos: EscPosEncoder, columns: number): Chunk => escpos.textLeft(`${'-'.repeat(columns)}\n`);
const row = (escpos: EscPosEncoder, label: string, value: string, columns: number): Chunk =>
  escpos.textLeft(`${justifyLine(label, value, columns)}\n`);
const tail = (escpos: EscPosEncoder): Chunk[] => [escpos.newLine(3), escpos.cut()];

/** "  3kg x Rp8.000/kg" on the left, the line's subtotal on the right. */
export function itemPriceLine(item: OrderItem, columns: number): string {
  const quantity = readNumber(item.quantity);
  const subtotal = readNumber(item.subtotal);
  const unit = text(item.unit);
  const price = readNumber(item.price);
  // A price of 0 is worked back from the line: subtotal 17000 for quantity 2 gives 8500. The check
  // on quantity avoids a division by zero.
  const unitPrice = price !== 0 ? price : quantity > 0 ? subtotal / quantity : 0;
  const right = rupiah(subtotal);
  const room = columns - charLength(right) - 1;
  let left = `  ${String(quantity)}${unit} x ${rupiah(unitPrice)}/${unit}`;
  // Cuts the left part and keeps the subtotal whole, as justifyLine does: at 32 columns
  // 'Rp1.562.500' leaves room for 20, so 17 characters and three dots stay.
  if (charLength(left) > room) left = `${firstChars(left, Math.max(1, room - 3))}...`;
  return `${left}${' '.repeat(Math.max(1, columns - charLength(left) - charLength(right)))}${right}`;
}

/** `DROP_OFF` prints as "DROP OFF"; an order without a delivery type counts as DROP_OFF, as stored. */
function deliveryText(deliveryType: unknown): string {
  const value = text(deliveryType);
  return value === '' ? 'DROP_OFF' : value.replace('_', ' ');
}

export interface OrderReceiptInput {
  order: Order;
  customer: Customer | null;
  shop: ShopIdentity;
  columns: number;
  statusUrl: string;
}

export function buildOrderReceipt(escpos: EscPosEncoder, input: OrderReceiptInput): Chunk {
  const { order, customer, shop, columns: w } = input;
  const total = readNumber(order.total);
  const paid = readNumber(order.paid);
  const phone = text(customer?.phone);
  const address = text(customer?.address);
  // A stored order whose items are not an array prints without item lines instead of failing in
  // the loop.
  const items = Array.isArray(order.items) ? order.items : [];
  const chunks: Chunk[] = [
    ...head(escpos, shop),
    escpos.textCenter('Struk Pesanan\n'),
    rule(escpos, w),
    DOUBLE_SIZE,
    escpos.textCenter(`${text(order.customerName)}\n`),
    NORMAL_SIZE,
    rule(escpos, w),
    row(escpos, 'Nota', text(order.receiptNo), w),
    row(escpos, 'Tanggal', printDateTime(text(order.createdAt)), w),
  ];
  if (phone !== '') chunks.push(row(escpos, 'No HP', phone, w));
  if (address !== '') chunks.push(row(escpos, 'Alamat', address, w));
  chunks.push(
    row(escpos, 'Pengiriman', deliveryText(order.deliveryType), w),
    row(escpos, 'Status', statusLabel(text(order.status)) ?? '', w),
    row(escpos, 'Estimasi', dueText(text(order.dueAt), text(order.createdAt)), w),
    rule(escpos, w),
  );
  for (const item of items) {
    chunks.push(escpos.textLeft(`${text(item.serviceName)}\n`), escpos.textLeft(`${itemPriceLine(item, w)}\n`));
  }
  // Bold covers the TOTAL row alone. The balance stops at zero: 24000 with 10000 paid leaves
  // 14000, with 30000 paid it leaves 0.
  chunks.push(
    rule(escpos, w),
    escpos.BOLD_ON,
    row(escpos, 'TOTAL', rupiah(total), w),
    escpos.BOLD_OFF,
    row(escpos, 'Dibayar', rupiah(paid), w),
    row(escpos, 'Sisa', rupiah(Math.max(0, total - paid)), w),
    escpos.newLine(1),
    escpos.printQRCode(input.statusUrl, 8),
    escpos.textCenter('Terima kasih!\n'),
    ...tail(escpos),
  );
  return escpos.combineCommands(...chunks);
}

export interface QrLabelInput {
  order: Order;
  shop: ShopIdentity;
  columns: number;
  statusUrl: string;
}

/**
 * Unlike the receipt, the label prints dueAt as stored and does not turn it into a date. The
 * receipt number is centred text, so it is not cut to the width.
 */
export function buildQrLabel(escpos: EscPosEncoder, input: QrLabelInput): Chunk {
  const { order, shop, columns: w } = input;
  return escpos.combineCommands(
    ...head(escpos, shop),
    escpos.textCenter(`${text(order.receiptNo)}\n`),
    DOUBLE_SIZE,
    escpos.textCenter(`${text(order.customerName)}\n`),
    NORMAL_SIZE,
    row(escpos, 'Estimasi', text(order.dueAt), w),
    escpos.newLine(1),
    escpos.printQRCode(input.statusUrl, 8),
    escpos.textCenter('Scan QR untuk cek status\n'),
    ...tail(escpos),
  );
}

export interface TestPageInput {
  shop: ShopIdentity;
  columns: number;
  printerName: string | null;
}

/**
 * Rules and rows run the full w characters, so a width setting that does not suit the paper shows
 * as wrapped or short lines.
 */
export function buildTestPage(escpos: EscPosEncoder, input: TestPageInput): Chunk {
  const { shop, columns: w } = input;
  return escpos.combineCommands(
    ...head(escpos, shop),
    escpos.textCenter('Test print berhasil\n'),
    rule(escpos, w),
    row(escpos, 'Lebar kertas', `${w} kolom`, w),
    row(escpos, 'Printer', input.printerName ?? '-', w),
    rule(escpos, w),
    escpos.textCenter('Printer siap digunakan\n'),
    ...tail(escpos),
  );
}
