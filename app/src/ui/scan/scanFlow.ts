import { readNumber } from '../../store/format';
import type { Order, WaNotification } from '../../store/records';

/** The next status of the shop's process, as on the orders board. */
export const NEXT_STATUS: Readonly<Record<string, string>> = {
  QUEUED: 'WASHING',
  WASHING: 'DRYING',
  DRYING: 'IRONING',
  IRONING: 'READY',
  READY: 'COMPLETED',
};

export function nextStatus(status: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(NEXT_STATUS, status) ? NEXT_STATUS[status] : undefined;
}

/** What is left to pay, never below zero. */
export function balanceOf(order: Order): number {
  return Math.max(0, readNumber(order.total) - readNumber(order.paid));
}

export interface ScanMessage {
  text: string;
  error: boolean;
}

export const BALANCE_OPEN_MESSAGE = 'Masih ada sisa tagihan — lunasi dulu dari menu Pesanan.';
export const PRINTED_MESSAGE = 'Struk terkirim ke printer.';
export const PRINT_FAILED_MESSAGE = 'Gagal mencetak struk.';

/** A ready order is handed over only once it is paid; settling happens on the orders board. */
export function advanceRefusal(order: Order): ScanMessage | null {
  return order.status === 'READY' && balanceOf(order) > 0 ? { text: BALANCE_OPEN_MESSAGE, error: true } : null;
}

/** What the sheet says about a ready notice the move queued. */
export function queuedNoticeMessage(notice: WaNotification): ScanMessage {
  return notice.phone
    ? { text: 'Notifikasi WhatsApp masuk antrian — kirim dari Beranda.', error: false }
    : { text: 'Pelanggan belum punya nomor WA — notifikasi tetap terantri.', error: false };
}

/** The items of an order as one line: "{quantity} {unit} {serviceName}" joined with " · ". */
export function itemsLine(order: Order): string {
  const items = Array.isArray(order.items) ? order.items : [];
  return items
    .map((item) => {
      const name = typeof item.serviceName === 'string' ? item.serviceName : String(item.service_name ?? '');
      return `${readNumber(item.quantity)} ${item.unit ?? ''} ${name}`;
    })
    .join(' · ');
}
