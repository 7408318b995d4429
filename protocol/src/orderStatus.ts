/** Every status code an order can carry. */
export const ORDER_STATUSES = ['QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY', 'COMPLETED', 'CANCELLED'] as const;

export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** The shop's process in order; a cancelled order has left it. */
export const ORDER_PROCESS: readonly OrderStatus[] = ['QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY', 'COMPLETED'];

export function isOrderStatus(code: unknown): code is OrderStatus {
  return typeof code === 'string' && (ORDER_STATUSES as readonly string[]).includes(code);
}
