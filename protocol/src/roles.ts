import type { CollectionName } from './collections';

/** The role that opens the owner's sections; every other role works the counter. */
export const OWNER_ROLE = 'Owner';

/** Who may write: every signed-in operator, the owner alone, or nobody at all. */
export type WriteRight = 'everyone' | 'owner' | 'nobody';

export interface CollectionRights {
  /** Who may store a record with a new id. */
  create: WriteRight;
  /** Who may replace a stored record with another version. */
  change: WriteRight;
  /**
   * Members that every operator may change on a record whose `change` right
   * is the owner's: the counter's work moves them (stock taken by a wash), the
   * rest of the record stays the owner's.
   */
  counterMembers?: readonly string[];
}

/**
 * Which role may write which collection, from what each role's screens do:
 * the catalogue, the shop's settings and the consumables list are the owner's
 * (the counter only takes stock); the counter's own work (orders, payments,
 * customers, shifts, expenses) is everyone's; the audit log only grows; the
 * machines are the backend's own and never taken from a push.
 */
export const WRITE_RIGHTS: Readonly<Record<CollectionName, CollectionRights>> = {
  services: { create: 'owner', change: 'owner' },
  inventory: { create: 'owner', change: 'owner', counterMembers: ['stock', 'updatedAt'] },
  customers: { create: 'everyone', change: 'everyone' },
  orders: { create: 'everyone', change: 'everyone' },
  payments: { create: 'everyone', change: 'everyone' },
  shifts: { create: 'everyone', change: 'everyone' },
  expenses: { create: 'everyone', change: 'everyone' },
  auditLogs: { create: 'everyone', change: 'nobody' },
  settings: { create: 'owner', change: 'owner' },
  machines: { create: 'nobody', change: 'nobody' },
};

export function isOwnerRole(role: unknown): boolean {
  return role === OWNER_ROLE;
}

function holds(right: WriteRight, role: unknown): boolean {
  return right === 'everyone' || (right === 'owner' && isOwnerRole(role));
}

/** Whether an operator of this role may store new records in the collection. */
export function mayCreate(role: unknown, collection: CollectionName): boolean {
  return holds(WRITE_RIGHTS[collection].create, role);
}

/** Whether an operator of this role may change every member of the collection's records. */
export function mayChangeWhole(role: unknown, collection: CollectionName): boolean {
  return holds(WRITE_RIGHTS[collection].change, role);
}

/** Whether an operator of this role may change records of the collection at all (some members, at least). */
export function mayChangeAny(role: unknown, collection: CollectionName): boolean {
  const rights = WRITE_RIGHTS[collection];
  return holds(rights.change, role) || (rights.change === 'owner' && (rights.counterMembers?.length ?? 0) > 0);
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Whether an operator of this role may replace `stored` with `pushed`. Where
 * only some members are the counter's, every other member must stay as stored.
 */
export function mayChange(
  role: unknown,
  collection: CollectionName,
  stored: Readonly<Record<string, unknown>>,
  pushed: Readonly<Record<string, unknown>>,
): boolean {
  const rights = WRITE_RIGHTS[collection];
  if (mayChangeWhole(role, collection)) return true;
  if (rights.change !== 'owner' || !rights.counterMembers) return false;
  const free = new Set(rights.counterMembers);
  const members = new Set([...Object.keys(stored), ...Object.keys(pushed)]);
  for (const member of members) {
    if (!free.has(member) && !sameValue(stored[member], pushed[member])) return false;
  }
  return true;
}
