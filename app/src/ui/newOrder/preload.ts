import { readNumber } from '../../store/format';
import { rupiahFieldText } from '../../store/rupiah';
import type { Customer, Order, Payment } from '../../store/records';
import type { CartLine } from './cart';

export interface NewOrderParams {
  customerId?: string;
  editOrderId?: string;
}

/** What the form starts with; fields left out keep the empty form's values. */
export interface FormStart {
  customerId?: string;
  deliveryType?: string;
  cart?: CartLine[];
  dpText?: string;
  method?: string;
}

/**
 * The form's starting values from the route: the given customer when it
 * exists; then, for an order being edited, its customer, delivery type, items
 * and the first (newest) payment recorded for it. The order's customer wins.
 */
export function preloadForm(
  params: NewOrderParams,
  data: { customers: readonly Customer[]; orders: readonly Order[]; payments: readonly Payment[] },
): FormStart {
  const start: FormStart = {};
  if (params.customerId && data.customers.some((c) => c.id === params.customerId)) {
    start.customerId = params.customerId;
  }
  const order = params.editOrderId ? data.orders.find((o) => o.id === params.editOrderId) : undefined;
  if (!order) return start;
  start.customerId = order.customerId;
  start.deliveryType = order.deliveryType ? order.deliveryType : 'DROP_OFF';
  start.cart = (Array.isArray(order.items) ? order.items : []).map((item) => ({
    serviceId: item.serviceId,
    quantity: readNumber(item.quantity),
  }));
  const payment = data.payments.find((p) => p.orderId === order.id);
  if (payment) {
    start.dpText = rupiahFieldText(readNumber(payment.amount));
    start.method = payment.method;
  }
  return start;
}

/** A route parameter as one text: expo-router may hand a repeated one as a list. */
export function routeText(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}
