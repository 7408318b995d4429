import { formatDate, formatIDR, pad2, readNumber } from '../../store/format';
import { statusLabel, type Order, type OrderStatus, type Payment } from '../../store/records';
import { formatQuantity } from '../newOrder/cart';

export type BoardFilter = 'ALL' | OrderStatus;

/** The chips in their order; cancelled orders show only under "Semua". */
export const FILTERS: readonly BoardFilter[] = ['ALL', 'QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY', 'COMPLETED'];

export const filterLabel = (filter: BoardFilter): string =>
  filter === 'ALL' ? 'Semua' : (statusLabel(filter) ?? filter);

export const filterTestID = (filter: BoardFilter): string => `filter-${filter.toLowerCase()}`;

/** A route's `filter` parameter as a filter the board knows, else undefined. */
export function readFilter(value: unknown): BoardFilter | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text !== 'string') return undefined;
  return (FILTERS as readonly string[]).includes(text) || text === 'CANCELLED' ? (text as BoardFilter) : undefined;
}

/**
 * The orders the board lists, in the store's order. "ALL" hands back the
 * store's own array, so the list sees the same data and redraws nothing.
 */
export function filterOrders(orders: readonly Order[], filter: BoardFilter): readonly Order[] {
  if (filter === 'ALL') return orders;
  return orders.filter((order) => order.status === filter);
}

const NO_ORDERS: readonly Order[] = [];

/**
 * The board's tabs over one orders list: the first tab other than "ALL" sorts
 * every order into its status in one pass, so changing tabs afterwards scans
 * nothing until the list itself changes. Each tab keeps the store's order and
 * its array, so the list redraws nothing when a tab comes back.
 */
export function boardTabs(orders: readonly Order[]): (filter: BoardFilter) => readonly Order[] {
  let byStatus: Map<unknown, Order[]> | null = null;
  return (filter) => {
    if (filter === 'ALL') return orders;
    if (!byStatus) {
      byStatus = new Map();
      for (const order of orders) {
        const group = byStatus.get(order.status);
        if (group) group.push(order);
        else byStatus.set(order.status, [order]);
      }
    }
    return byStatus.get(filter) ?? NO_ORDERS;
  };
}

const NEXT_STATUS: Readonly<Record<string, OrderStatus>> = {
  QUEUED: 'WASHING',
  WASHING: 'DRYING',
  DRYING: 'IRONING',
  IRONING: 'READY',
  READY: 'COMPLETED',
};

export function nextStatus(status: string): OrderStatus | undefined {
  return Object.prototype.hasOwnProperty.call(NEXT_STATUS, status) ? NEXT_STATUS[status] : undefined;
}

export const balanceOf = (order: Order): number => Math.max(0, readNumber(order.total) - readNumber(order.paid));

export const dueText = (order: Order): string =>
  typeof order.dueAt === 'string' && order.dueAt !== '' ? formatDate(order.dueAt) : 'Sesuai Layanan';

const items = (order: Order) => (Array.isArray(order.items) ? order.items : []);

/** "{quantity} {unit} {serviceName}" joined with " · ", then " · Sisa {balance}" when one is open. */
export function orderSummary(order: Order): string {
  const parts = items(order).map(
    (item) => `${formatQuantity(readNumber(item.quantity))} ${item.unit} ${item.serviceName}`,
  );
  const balance = balanceOf(order);
  const text = parts.join(' · ');
  return balance > 0 ? `${text} · Sisa ${formatIDR(balance)}` : text;
}

export const itemLine = (item: Order['items'][number]): string =>
  `${formatQuantity(readNumber(item.quantity))} ${item.unit} · ${item.serviceName}`;

const MONTHS_SHORT = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** "05 Mar 14.30": the id-ID day, short month, hour and minute of a payment, in local time. */
export function paymentTime(value: string): string {
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return value;
  return `${pad2(date.getDate())} ${MONTHS_SHORT[date.getMonth()]} ${pad2(date.getHours())}.${pad2(date.getMinutes())}`;
}

export interface PaymentRow {
  id: string;
  label: string;
  amount: string;
}

const createdText = (payment: Payment): string =>
  typeof payment.createdAt === 'string' && payment.createdAt !== ''
    ? payment.createdAt
    : typeof payment.created_at === 'string'
      ? payment.created_at
      : '';

/**
 * The order's payments, oldest first by their stored time text. The first row
 * is marked "DP · " only when a later payment followed it.
 */
export function paymentHistory(payments: readonly Payment[], orderId: string): PaymentRow[] {
  const own = payments.filter((payment) => payment.orderId === orderId);
  const sorted = own
    .map((payment, index) => ({ payment, index, at: createdText(payment) }))
    .sort((a, b) => (a.at < b.at ? -1 : a.at > b.at ? 1 : a.index - b.index))
    .map((entry) => entry.payment);
  return sorted.map((payment, index) => ({
    id: payment.id,
    label: `${index === 0 && sorted.length >= 2 ? 'DP · ' : ''}${payment.method} · ${paymentTime(createdText(payment))}`,
    amount: formatIDR(readNumber(payment.amount)),
  }));
}

export const isPaidUp = (order: Order): boolean => readNumber(order.paid) >= readNumber(order.total);
