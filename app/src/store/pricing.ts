import { readNumber, roundHalfUp } from './format';
import type { OrderItem, Service } from './records';

/** One chosen service and the quantity typed for it. */
export interface OrderLine {
  service: Service;
  quantity: number;
}

/**
 * The quantity that is charged: at least the service's minimum for weight
 * services (fractions of a kilogram stay), otherwise whole pieces, at least 1.
 * A quantity that is not a number is charged as the least quantity.
 */
export function chargedQuantity(service: Service, quantity: number): number {
  const typed = Number.isFinite(quantity) ? quantity : 0;
  if (service.category === 'kiloan') return Math.max(readNumber(service.minimum), typed);
  return Math.max(1, roundHalfUp(typed));
}

/** Whole rupiah for one line: charged quantity × price × modifier, halves upward. */
export function lineSubtotal(service: Service, quantity: number): number {
  const modifier = service.modifier === undefined || service.modifier === null ? 1 : readNumber(service.modifier, 1);
  return roundHalfUp(chargedQuantity(service, quantity) * readNumber(service.price) * modifier);
}

/** The order total for the lines, as the order will be charged. */
export function linesTotal(lines: readonly OrderLine[]): number {
  return lines.reduce((sum, line) => sum + lineSubtotal(line.service, line.quantity), 0);
}

/** The order's items for the lines, ids "item-{ms}-{index}" in line order. */
export function itemsFromLines(lines: readonly OrderLine[], now: number): OrderItem[] {
  return lines.map((line, index) => ({
    id: `item-${now}-${index}`,
    serviceId: line.service.id,
    serviceName: line.service.name,
    quantity: chargedQuantity(line.service, line.quantity),
    unit: line.service.unit,
    price: readNumber(line.service.price),
    subtotal: lineSubtotal(line.service, line.quantity),
  }));
}

export function itemsTotal(items: readonly OrderItem[]): number {
  return items.reduce((sum, item) => sum + item.subtotal, 0);
}
