/** The ten collections of the shop's data set, in the order the app reads and merges them. */
export const COLLECTIONS = [
  'services',
  'inventory',
  'customers',
  'orders',
  'payments',
  'shifts',
  'expenses',
  'auditLogs',
  'settings',
  'machines',
] as const;

export type CollectionName = (typeof COLLECTIONS)[number];

/**
 * The device puts new records of these collections at the front of its arrays;
 * the others grow at the end.
 */
export const NEWEST_FIRST: ReadonlySet<CollectionName> = new Set([
  'customers',
  'orders',
  'payments',
  'shifts',
  'expenses',
  'auditLogs',
]);

export function isCollectionName(name: string): name is CollectionName {
  return (COLLECTIONS as readonly string[]).includes(name);
}
