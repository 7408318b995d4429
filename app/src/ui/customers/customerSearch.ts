import type { Customer } from '../../store/records';

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/**
 * Name, phone and address joined with single spaces, so a search may run
 * across the end of one field into the start of the next.
 */
export function searchableText(customer: Customer): string {
  return `${text(customer.name)} ${text(customer.phone)} ${text(customer.address)}`.toLowerCase();
}

/** Customers whose joined fields contain the search text, in the store's order; all of them for an empty text. */
export function filterCustomers(customers: readonly Customer[], search: string): readonly Customer[] {
  if (search === '') return customers;
  const wanted = search.toLowerCase();
  return customers.filter((customer) => searchableText(customer).includes(wanted));
}
