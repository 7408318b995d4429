import { formatIDR, roundHalfUp, readNumber } from '../../store/format';
import { readRupiahOrZero } from '../../store/rupiah';
import { chargedQuantity, lineSubtotal, type OrderLine } from '../../store/pricing';
import type { Service } from '../../store/records';

/** One chosen service and its quantity as held (kilograms or pieces). */
export interface CartLine {
  serviceId: string;
  quantity: number;
}

/** A cart line with its catalogue service; lines whose service is gone are left out. */
export interface CartViewLine {
  line: CartLine;
  service: Service;
  quantity: number;
  amount: number;
}

export const isKiloan = (service: Service): boolean => service.category === 'kiloan';

/** The quantity the line is charged for: the store's own rule, so the screen and the order agree. */
export const effectiveQuantity = (service: Service, quantity: number): number => chargedQuantity(service, quantity);

export function cartView(cart: readonly CartLine[], services: readonly Service[]): CartViewLine[] {
  const byId = new Map(services.map((service) => [service.id, service]));
  const view: CartViewLine[] = [];
  for (const line of cart) {
    const service = byId.get(line.serviceId);
    if (!service) continue;
    view.push({
      line,
      service,
      quantity: effectiveQuantity(service, line.quantity),
      amount: lineSubtotal(service, line.quantity),
    });
  }
  return view;
}

export const cartTotal = (view: readonly CartViewLine[]): number => view.reduce((sum, entry) => sum + entry.amount, 0);

/** The lines handed to createOrder/updateOrder: the quantity as held, the store charges it. */
export const orderLines = (view: readonly CartViewLine[]): OrderLine[] =>
  view.map((entry) => ({ service: entry.service, quantity: entry.line.quantity }));

/** Rounds to one decimal place, halves up, so repeated half steps never drift (2.9999…). */
const roundTenth = (value: number): number => roundHalfUp(value * 10) / 10;

export type StepDirection = 'minus' | 'plus';

/** The quantity after one press of the stepper: half kilograms or whole pieces. */
export function stepQuantity(service: Service, quantity: number, direction: StepDirection): number {
  const held = Number.isFinite(quantity) ? quantity : 0;
  if (isKiloan(service)) {
    const next = direction === 'plus' ? held + 0.5 : Math.max(readNumber(service.minimum), held - 0.5);
    return roundTenth(next);
  }
  return roundTenth(direction === 'plus' ? held + 1 : Math.max(1, held - 1));
}

/** The quantity a service enters the cart with. */
export function startQuantity(service: Service): number {
  const minimum = readNumber(service.minimum, Number.NaN);
  return Number.isNaN(minimum) ? 1 : minimum;
}

/** Removes the service's line when the cart holds one, else appends it at its start quantity. */
export function toggleService(cart: readonly CartLine[], service: Service): CartLine[] {
  if (cart.some((line) => line.serviceId === service.id)) return cart.filter((line) => line.serviceId !== service.id);
  return [...cart, { serviceId: service.id, quantity: startQuantity(service) }];
}

export function setQuantity(cart: readonly CartLine[], serviceId: string, quantity: number): CartLine[] {
  return cart.map((line) => (line.serviceId === serviceId ? { ...line, quantity } : line));
}

export const removeLine = (cart: readonly CartLine[], serviceId: string): CartLine[] =>
  cart.filter((line) => line.serviceId !== serviceId);

/** 3, 3.5, 2.37: a point as the decimal mark and no trailing zeros. */
export function formatQuantity(quantity: number): string {
  if (!Number.isFinite(quantity)) return '0';
  return String(Math.round(quantity * 1e6) / 1e6);
}

/** What the down payment field means for the order being saved. */
export type DownPayment = { kind: 'ok'; amount: number; change: number } | { kind: 'invalid'; message: string };

/**
 * The down payment as typed, in Rupiah ("50.000"). An empty field is no down
 * payment. More than the order costs is never recorded: cash over the total is
 * taken as the total and the rest given back as change; a QRIS or transfer
 * payment over the total is refused, since nothing can be handed back for it.
 */
export function readDownPayment(text: string, total: number, method: string): DownPayment {
  const reading = readRupiahOrZero(text);
  if (reading.kind === 'invalid') return reading;
  const amount = reading.amount;
  if (amount <= total) return { kind: 'ok', amount, change: 0 };
  if (method === 'Tunai') return { kind: 'ok', amount: total, change: amount - total };
  return {
    kind: 'invalid',
    message: `DP ${method} melebihi total tagihan ${formatIDR(total)}. Masukkan paling banyak ${formatIDR(total)}.`,
  };
}
