import { prepend, replaceRecord } from './listEdits';
import { auditEntry } from './auditEntry';
import type { Change, ChangeContext } from './change';
import { isoNow, readNumber } from './format';
import { itemsFromLines, itemsTotal, type OrderLine } from './pricing';
import { nextReceiptNo } from './receiptNumber';
import type { Customer, Order, Payment, Service } from './records';
import { stamp } from './stamp';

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

function makePayment(context: ChangeContext, orderId: string, amount: number, method: string): Payment {
  const { now } = context;
  return stamp({ id: context.newId('payment'), orderId, amount, method, createdAt: isoNow(now) }, now);
}

export const saveCustomer =
  (record: CustomerInput): Change<Customer> =>
  (data, context) => {
    const { now } = context;
    const customers = data.customers;
    const index = record.id ? customers.findIndex((c) => c.id === record.id) : -1;
    const saved: Customer = stamp(
      record.id ? { ...record, id: record.id } : { ...record, id: context.newId('customer'), createdAt: isoNow(now) },
      now,
    );
    const next = index >= 0 ? customers.map((c, i) => (i === index ? saved : c)) : [saved, ...customers];
    return { data: { ...data, customers: next }, result: saved };
  };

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

export const createOrder =
  (form: OrderForm): Change<Order> =>
  (data, context) => {
    const { now } = context;
    const content = orderContent(form, now);
    const paid = receivedDownPayment(form.downPayment, content.total);
    const order: Order = stamp(
      {
        id: context.newId('order'),
        receiptNo: nextReceiptNo(data.orders, now, context.deviceCode),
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
      form.downPayment > 0 ? prepend(makePayment(context, order.id, paid, form.method), data.payments) : data.payments;
    return { data: { ...data, orders: prepend(order, data.orders), payments }, result: order };
  };

/**
 * Replaces the order's customer, lines and delivery type. A down payment
 * raised above what was received records the difference as a new payment
 * (never past the new total); a lowered one gives no money back.
 */
export const updateOrder =
  (orderId: string, form: OrderForm): Change<Order> =>
  (data, context) => {
    const { now } = context;
    const content = orderContent(form, now);
    const found = data.orders.find((o) => o.id === orderId);
    if (!found) throw new Error('Order not found');

    const paidBefore = readNumber(found.paid);
    const topUp = Math.max(0, receivedDownPayment(form.downPayment, content.total) - paidBefore);
    const changed: Order = stamp({ ...found, ...content, ...(topUp > 0 ? { paid: paidBefore + topUp } : {}) }, now);
    const payments =
      topUp > 0 ? prepend(makePayment(context, found.id, topUp, form.method), data.payments) : data.payments;
    return {
      data: { ...data, orders: replaceRecord(data.orders, found, changed), payments },
      result: changed,
    };
  };

/** Saves catalogue entries: known ids in place, new ones at the end. */
export const saveService =
  (entries: Service | readonly Service[]): Change<void> =>
  (data, { now }) => {
    const list: readonly Service[] = Array.isArray(entries) ? entries : [entries as Service];
    const services = [...data.services];
    for (const entry of list) {
      const saved = stamp(entry, now);
      const index = services.findIndex((s) => s.id === entry.id);
      if (index >= 0) services[index] = saved;
      else services.push(saved);
    }
    return { data: { ...data, services }, result: undefined };
  };

/** Takes the remaining balance as a payment and completes the order. */
export const settleOrder =
  (orderId: string, method: string): Change<void> =>
  (data, context) => {
    const { now } = context;
    const found = data.orders.find((o) => o.id === orderId);
    if (!found) return { data, result: undefined };
    const total = readNumber(found.total);
    const remaining = Math.max(0, total - readNumber(found.paid));
    const payment = remaining > 0 ? makePayment(context, found.id, remaining, method) : undefined;
    const audit = auditEntry(
      context,
      'PAYMENT',
      payment ? `${found.receiptNo} lunas ${remaining} via ${method}` : `${found.receiptNo} → COMPLETED`,
    );
    const changed: Order = stamp({ ...found, paid: total, status: 'COMPLETED' }, now);
    return {
      data: {
        ...data,
        orders: replaceRecord(data.orders, found, changed),
        payments: payment ? prepend(payment, data.payments) : data.payments,
        auditLogs: prepend(audit, data.auditLogs),
      },
      result: undefined,
    };
  };
