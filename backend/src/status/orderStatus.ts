import { ORDER_PROCESS, isOrderStatus, type OrderStatus } from '@lavendra/protocol';
import { readAmount, maskName } from './format.ts';
import type { JsonObject } from '../json.ts';

export const STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  QUEUED: 'Antrean',
  WASHING: 'Cuci',
  DRYING: 'Kering',
  IRONING: 'Setrika',
  READY: 'Siap diambil',
  COMPLETED: 'Selesai',
  CANCELLED: 'Batal',
};

/** The shop's process in order; a cancelled order has left it and has no step. */
export const PROCESS = ORDER_PROCESS;

export const DEFAULT_SHOP_NAME = 'BeningSariClean';

/** What a customer may see of an order: nothing that tells who they are or what they brought. */
export interface PublicStatus {
  shopName: string;
  receiptNo: string;
  status: string;
  statusLabel: string;
  step: number | null;
  steps: number;
  dueAt: string | null;
  balance: number;
  customer: string;
}

export function publicStatus(order: JsonObject, receiptNo: string, shopName: string): PublicStatus {
  const status = typeof order.status === 'string' ? order.status : '';
  const index = PROCESS.findIndex((step) => step === status);
  const balance = Math.max(0, Math.round(readAmount(order.total) - readAmount(order.paid)));
  return {
    shopName,
    receiptNo,
    status,
    statusLabel: isOrderStatus(status) ? STATUS_LABELS[status] : status,
    step: index >= 0 ? index + 1 : null,
    steps: PROCESS.length,
    dueAt: typeof order.dueAt === 'string' && order.dueAt.trim() !== '' ? order.dueAt : null,
    balance,
    customer: maskName(order.customerName),
  };
}
