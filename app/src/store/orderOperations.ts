import type { AppStore } from './appStore';
import { auditEntry } from './auditEntry';
import { isoNow, readNumber } from './format';
import { itemsFromLines, itemsTotal, type OrderLine } from './pricing';
import { nextReceiptNo } from './receiptNumber';
import type { Customer, Order, Payment, Service } from './records';
import { newId, stamp } from './stamp';

/** A customer as the forms pass it: without an id when it is new. */
export type CustomerInput = Partial<Customer> & Pick<Customer, 'name' | 'phone' | 'address'>;

/**
 * Money received as a down payment: what was typed, capped at the total.
 * Nothing negative or unreadable is ever recorded as received.
 */
function receivedDownPayment(downPayment: number, total: number): number {
  if (!Number.isFinite(downPayment) || downPayment <= 0) return 0;
  return Math.min(downPayment, total);
}

function makePayment(store: AppStore, now: number, orderId: string, amount: number, method: string): Payment {
  return stamp(
    { id: newId('payment', now, store.snapshot.payments), orderId, amount, method, createdAt: isoNow(now) },
    now,
  );
}

export async function saveCustomer(store: AppStore, record: CustomerInput): Promise<Customer> {
  const now = store.now();
  const customers = store.snapshot.customers;
  const index = record.id ? customers.findIndex((c) => c.id === record.id) : -1;
  const saved: Customer = stamp(
    record.id
      ? { ...record, id: record.id }
      : { ...record, id: newId('customer', now, customers), createdAt: isoNow(now) },
    now,
  );
  const next = index >= 0 ? customers.map((c, i) => (i === index ? saved : c)) : [saved, ...customers];
  await store.commit({ ...store.snapshot, customers: next });
  return saved;
}

/** What the new order screen passes for a new or edited order. */
export interface OrderForm {
  customer: Customer;
  lines: readonly OrderLine[];
  downPayment: number;
  method: string;
  deliveryType: string;
}

/** The form's customer, items, total and delivery type as the order's members. */
function orderContent(form: OrderForm, now: number) {
  const items = itemsFromLines(form.lines, now);
  return {
    customerId: form.customer.id,
    customerName: form.customer.name,
    items,
    total: itemsTotal(items),
    deliveryType: form.deliveryType || 'DROP_OFF',
  };
}

export async function createOrder(store: AppStore, form: OrderForm): Promise<Order> {
  const now = store.now();
  const snapshot = store.snapshot;
  const content = orderContent(form, now);
  const paid = receivedDownPayment(form.downPayment, content.total);
  const order: Order = stamp(
    {
      id: newId('order', now, snapshot.orders),
      receiptNo: nextReceiptNo(snapshot.orders, now),
      ...content,
      paid,
      status: 'QUEUED',
      dueAt: '',
      createdAt: isoNow(now),
    },
    now,
  );
  // A down payment is recorded even when the order's total leaves nothing of it as received.
  const payments =
    form.downPayment > 0
      ? [makePayment(store, now, order.id, paid, form.method), ...snapshot.payments]
      : snapshot.payments;
  await store.commit({ ...snapshot, orders: [order, ...snapshot.orders], payments });
  return order;
}

/**
 * Replaces the order's customer, lines and delivery type. A down payment
 * raised above what was received records the difference as a new payment
 * (never past the new total); a lowered one gives no money back.
 */
export async function updateOrder(store: AppStore, orderId: string, form: OrderForm): Promise<Order> {
  const now = store.now();
  const snapshot = store.snapshot;
  const content = orderContent(form, now);
  const found = snapshot.orders.find((o) => o.id === orderId);
  if (!found) throw new Error('Order not found');

  const paidBefore = readNumber(found.paid);
  const topUp = Math.max(0, receivedDownPayment(form.downPayment, content.total) - paidBefore);
  const changed: Order = stamp({ ...found, ...content, ...(topUp > 0 ? { paid: paidBefore + topUp } : {}) }, now);
  const payments =
    topUp > 0 ? [makePayment(store, now, found.id, topUp, form.method), ...snapshot.payments] : snapshot.payments;
  await store.commit({ ...snapshot, orders: snapshot.orders.map((o) => (o === found ? changed : o)), payments });
  return changed;
}

/** Saves catalogue entries (known ids in place, new ones at the end), then syncs in the background. */
export async function saveService(store: AppStore, entries: Service | readonly Service[]): Promise<void> {
  const now = store.now();
  const list: readonly Service[] = Array.isArray(entries) ? entries : [entries as Service];
  const services = [...store.snapshot.services];
  for (const entry of list) {
    const saved = stamp(entry, now);
    const index = services.findIndex((s) => s.id === entry.id);
    if (index >= 0) services[index] = saved;
    else services.push(saved);
  }
  await store.commit({ ...store.snapshot, services });
  // The catalogue should reach other devices soon; the outcome is not the caller's concern.
  store.syncNow().catch(() => undefined);
}

/** Takes the remaining balance as a payment and completes the order. */
export async function settleOrder(store: AppStore, orderId: string, method: string): Promise<void> {
  const now = store.now();
  const snapshot = store.snapshot;
  const found = snapshot.orders.find((o) => o.id === orderId);
  if (!found) return;
  const total = readNumber(found.total);
  const remaining = Math.max(0, total - readNumber(found.paid));
  const payment = remaining > 0 ? makePayment(store, now, found.id, remaining, method) : undefined;
  const audit = auditEntry(
    snapshot,
    now,
    'PAYMENT',
    payment ? `${found.receiptNo} lunas ${remaining} via ${method}` : `${found.receiptNo} → COMPLETED`,
  );
  const changed: Order = stamp({ ...found, paid: total, status: 'COMPLETED' }, now);
  await store.commit({
    ...snapshot,
    orders: snapshot.orders.map((o) => (o === found ? changed : o)),
    payments: payment ? [payment, ...snapshot.payments] : snapshot.payments,
    auditLogs: [audit, ...snapshot.auditLogs],
  });
}
