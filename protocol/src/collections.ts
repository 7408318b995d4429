/** The ten collections of the shop's data set, in the order they are read, merged and written. */
export const COLLECTION_NAMES = [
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

export type CollectionName = (typeof COLLECTION_NAMES)[number];

/** Collections whose new records go to the front of the device's arrays; the others grow at the end. */
export const NEWEST_FIRST: ReadonlySet<CollectionName> = new Set<CollectionName>([
  'customers',
  'orders',
  'payments',
  'shifts',
  'expenses',
  'auditLogs',
]);

export function isCollectionName(name: unknown): name is CollectionName {
  return typeof name === 'string' && (COLLECTION_NAMES as readonly string[]).includes(name);
}
