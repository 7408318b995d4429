import { randomBytes } from '@noble/hashes/utils';
import type { CollectionIndex } from './collectionIndex';
import type { CollectionName } from './records';

/** The collection that the records of an id kind go into; null for the WhatsApp queue, kept beside them. */
const KIND_COLLECTIONS: Partial<Record<string, CollectionName | null>> = {
  wa: null,
  audit: 'auditLogs',
  customer: 'customers',
  expense: 'expenses',
  order: 'orders',
  payment: 'payments',
  shift: 'shifts',
};

/** A random installation id: 16 characters of [a-z0-9]. */
export function makeDeviceId(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyz0123456789';
  return [...randomBytes(16)].map((byte) => alphabet[byte % alphabet.length]).join('');
}

/** Makes the ids of the records the device creates. */
export class RecordIds {
  private readonly lastIdMs = new Map<string, number>();

  constructor(
    private readonly indexes: ReadonlyMap<CollectionName, CollectionIndex>,
    private readonly deviceCode: () => string,
    private readonly deviceId: () => string,
  ) {}

  /**
   * A record id "{kind}-{ms}-{device}": the device part (its code, or the
   * start of its random id until it has one) keeps ids of two devices apart,
   * and the millisecond moves on when this device already used it.
   */
  newId(kind: string, now: number): string {
    const suffix = this.deviceCode() || this.deviceId().slice(0, 8) || 'local';
    let ms = Math.max(now, (this.lastIdMs.get(kind) ?? -1) + 1);
    // Ids need to differ within a collection only; asking the one collection of the kind spares
    // indexing the others, which start-up leaves to their first use.
    const home = KIND_COLLECTIONS[kind];
    const asked = home === undefined ? [...this.indexes.values()] : home === null ? [] : [this.indexes.get(home)];
    const taken = (id: string) => asked.some((index) => index?.has(id));
    while (taken(`${kind}-${ms}-${suffix}`)) ms += 1;
    this.lastIdMs.set(kind, ms);
    return `${kind}-${ms}-${suffix}`;
  }
}
