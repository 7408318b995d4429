// Records of the shop's data set. Every record may carry members that are not
// listed here (data from the backend is kept and pushed back whole), hence the
// index signature on each type.

import { COLLECTION_NAMES as SHARED_COLLECTION_NAMES, type OrderStatus } from '@lavendra/protocol';

export { NEWEST_FIRST, ORDER_STATUSES, type OrderStatus } from '@lavendra/protocol';

/**
 * Reading a member that a record type does not list gives unknown, so it has to be narrowed before
 * use.
 */
export type Extra = { [member: string]: unknown };

export type DeliveryType = 'DROP_OFF' | 'DELIVERY' | 'PICKUP_DELIVERY';
export type PaymentMethod = 'Tunai' | 'QRIS' | 'Transfer';

export interface Service extends Extra {
  id: string;
  name: string;
  category: string;
  unit: string;
  price: number;
  minimum: number;
  duration: string;
  modifier?: number;
  active?: boolean;
  /**
   * May be null as well as absent, so test for both at once rather than for undefined alone.
   */
  parent_id?: string | null;
  target_sla_minutes?: number;
  updatedAt?: string;
}

export interface InventoryItem extends Extra {
  id: string;
  name: string;
  unit: string;
  stock: number;
  minimumStock: number;
  usagePerKg: number;
  color?: string;
  updatedAt?: string;
}

export interface Customer extends Extra {
  id: string;
  name: string;
  phone: string;
  address: string;
  latitude?: number;
  longitude?: number;
  createdAt?: string;
  note?: string;
  updatedAt?: string;
}

export interface OrderItem extends Extra {
  id: string;
  serviceId: string;
  serviceName: string;
  quantity: number;
  unit: string;
  price: number;
  subtotal: number;
}

export interface Order extends Extra {
  id: string;
  receiptNo: string;
  customerId: string;
  customerName: string;
  items: OrderItem[];
  total: number;
  paid: number;
  /**
   * The union with string widens the whole type to string, so the compiler does not check that a
   * switch covers each status. Code has to cope with a code outside the list, as statusLabel does.
   */
  status: OrderStatus | string;
  dueAt: string;
  createdAt: string;
  deliveryType: DeliveryType | string;
  inventoryDepleted?: boolean;
  updatedAt?: string;
}

export interface Payment extends Extra {
  id: string;
  orderId: string;
  amount: number;
  method: PaymentMethod | string;
  createdAt: string;
  updatedAt?: string;
}

export interface Shift extends Extra {
  id: string;
  cashierId: string;
  cashierName: string;
  openedAt: string;
  openingCash: number;
  status: 'OPEN' | 'CLOSED' | string;
  closedAt?: string;
  actualCash?: number;
  difference?: number;
  updatedAt?: string;
}

export interface Expense extends Extra {
  id: string;
  shiftId: string;
  description: string;
  amount: number;
  createdAt: string;
  updatedAt?: string;
}

export type AuditType = 'STATUS' | 'PAYMENT' | 'SHIFT' | 'RECONCILIATION' | 'SYNC';

export interface AuditLog extends Extra {
  id: string;
  type: AuditType | string;
  message: string;
  createdAt: string;
  updatedAt?: string;
}

/**
 * Records are looked up by key, not by id, and several may share one key: firstSettingValue takes
 * the first of them, while withSetting removes them all before it appends the new one. Values are
 * text even for numbers, such as '60' for kanbanPollInterval.
 */
export interface Setting extends Extra {
  id: string;
  key: string;
  value: string;
  updatedAt: string;
}

export interface Machine extends Extra {
  id?: string;
  type: string;
  status: string;
  /**
   * Can be a number, text, null or absent, so check and convert it before doing arithmetic.
   */
  capacity_kg?: number | string | null;
}

/**
 * Not a member of Snapshot: the queue is kept beside the data set and written under its own
 * storage key, so replacing the snapshot does not touch it.
 */
export interface WaNotification extends Extra {
  id: string;
  orderId: string;
  receiptNo: string;
  customerName: string;
  phone: string;
  message: string;
  createdAt: string;
}

export interface Operator extends Extra {
  id: string;
  name: string;
  role: string;
}

/**
 * The keys here define CollectionName. A new collection also has to be added to
 * createEmptySnapshot and to the shared COLLECTION_NAMES; the type of that list rejects unknown
 * names but does not notice a missing one, and restoreSnapshot would then leave that collection
 * empty.
 */
export interface Snapshot {
  services: Service[];
  inventory: InventoryItem[];
  customers: Customer[];
  orders: Order[];
  payments: Payment[];
  shifts: Shift[];
  expenses: Expense[];
  auditLogs: AuditLog[];
  settings: Setting[];
  machines: Machine[];
}

export type CollectionName = keyof Snapshot;

/** The ten collections in the order in which they are read, merged and written. */
export const COLLECTION_NAMES: readonly CollectionName[] = SHARED_COLLECTION_NAMES;

/**
 * The Record type demands a label for each OrderStatus, so a status added to the protocol fails to
 * compile until it has one here.
 */
export const STATUS_LABELS: Readonly<Record<OrderStatus, string>> = {
  QUEUED: 'Antrean',
  WASHING: 'Cuci',
  DRYING: 'Kering',
  IRONING: 'Setrika',
  READY: 'Siap diambil',
  COMPLETED: 'Selesai',
  CANCELLED: 'Batal',
};

/** Label of a status code; undefined for a code outside the table. */
export function statusLabel(code: string): string | undefined {
  // The own-property test keeps inherited names out: a plain lookup of 'toString' would return a
  // function instead of undefined.
  return Object.prototype.hasOwnProperty.call(STATUS_LABELS, code) ? STATUS_LABELS[code as OrderStatus] : undefined;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also answers 'object' for null and for arrays, hence the two further tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
