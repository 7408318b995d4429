import type { Customer } from '../../store/records';

export const CUSTOMER_MATCH_LIMIT = 5;

/**
 * Whether a customer matches the search text: the name or the address
 * ignoring letter case, or the phone as a plain substring of the stored text.
 * `lowered` is the search text already in lower case.
 */
export function customerMatches(customer: Customer, text: string, lowered: string): boolean {
  const name = typeof customer.name === 'string' ? customer.name : '';
  if (name.toLowerCase().includes(lowered)) return true;
  const phone = typeof customer.phone === 'string' ? customer.phone : '';
  if (phone !== '' && phone.includes(text)) return true;
  const address = typeof customer.address === 'string' ? customer.address : '';
  return address !== '' && address.toLowerCase().includes(lowered);
}

/**
 * The first matches in the store's customer order, at most `limit`. The scan
 * stops at the limit, so a keystroke costs little whatever the customer count.
 */
export function searchCustomers(
  customers: readonly Customer[],
  text: string,
  limit = CUSTOMER_MATCH_LIMIT,
): Customer[] {
  if (text === '') return [];
  const lowered = text.toLowerCase();
  const found: Customer[] = [];
  for (const customer of customers) {
    if (!customerMatches(customer, text, lowered)) continue;
    found.push(customer);
    if (found.length >= limit) break;
  }
  return found;
}

/** "{phone} • {address}" of the parts that are not empty; empty when both are. */
export function contactLine(customer: Customer): string {
  return [customer.phone, customer.address].filter((part) => typeof part === 'string' && part !== '').join(' • ');
}
