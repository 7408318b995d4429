import { receiptFromStatusUrl } from '../../server/backendUrl';
import type { Customer, Order } from '../../store/records';

/** What a read resolved to. */
export type ScanResult =
  | { kind: 'order'; order: Order }
  | { kind: 'customer'; customer: Customer; visits: number }
  | { kind: 'notFound'; code: string };

/** Phone digits must be at least this long to find a customer by a run of them. */
export const MIN_PHONE_DIGITS = 6;

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const digitsOf = (value: unknown): string => text(value).replace(/\D/g, '');

/**
 * Resolves a scanned text: a status-page address (what every receipt and
 * label the shop prints holds) by the receipt number in it; any other text
 * compared whole: an order by receipt number or id, ignoring letter case; else a
 * customer by exact id, by name ignoring letter case, or by a run of at least
 * six phone digits as stored (no country-code rewriting). An empty read gives
 * null and is ignored.
 */
export function handleScan(read: string, orders: readonly Order[], customers: readonly Customer[]): ScanResult | null {
  const code = read.trim();
  if (code === '') return null;
  const printed = receiptFromStatusUrl(code);
  if (printed !== null) {
    const wanted = printed.toLowerCase();
    const found = orders.find((o) => text(o.receiptNo).toLowerCase() === wanted);
    return found ? { kind: 'order', order: found } : { kind: 'notFound', code: printed };
  }
  const lower = code.toLowerCase();
  const order = orders.find((o) => text(o.receiptNo).toLowerCase() === lower || text(o.id).toLowerCase() === lower);
  if (order) return { kind: 'order', order };

  const digits = digitsOf(code);
  const byDigits = digits.length >= MIN_PHONE_DIGITS;
  const customer = customers.find(
    (c) => c.id === code || text(c.name).toLowerCase() === lower || (byDigits && digitsOf(c.phone).includes(digits)),
  );
  if (customer) {
    const visits = orders.filter((o) => o.customerId === customer.id).length;
    return { kind: 'customer', customer, visits };
  }
  return { kind: 'notFound', code };
}
