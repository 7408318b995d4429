import { isCollectionName, type CollectionName } from './collections';

/**
 * Why the backend refused a pushed record: a newer copy is stored ("stale"),
 * its stamp runs ahead of the backend's clock ("ahead"), it breaks the record
 * rules ("invalid"), the session's role may not write it ("forbidden"), or its
 * receipt number belongs to another order ("duplicate receipt").
 */
export const REJECTION_REASONS = ['stale', 'ahead', 'invalid', 'forbidden', 'duplicate receipt'] as const;
export type RejectionReason = (typeof REJECTION_REASONS)[number];

export interface Rejection {
  collection: CollectionName;
  id: string;
  reason: RejectionReason;
}

/** The backend's answer to `POST /api/sync`. */
export interface PushAnswer {
  synced: number;
  rejected: number;
  syncedAt: string;
  serverTime: string;
  rejections: Rejection[];
}

/** The members of `GET /api/bootstrap` beside the ten collections. */
export interface BootstrapMeta {
  cursor: string;
  serverTime: string;
  full: boolean;
}

/**
 * The most records one page of a paged pull (`GET /api/bootstrap?limit=`) may
 * ask for; a larger page is cut to it, and `more` tells the device to go on.
 */
export const PULL_PAGE_MAX = 10_000;

/** What a page of a paged pull adds to `BootstrapMeta`. */
export interface PullPageMeta {
  /** Whether records changed after this page's cursor wait (ask again with it as `since`). */
  more: boolean;
  /** How many records changed after the page's `since`, this page's included, by collection. */
  counts: Partial<Record<CollectionName, number>>;
  /** Their sum: what the pull from this `since` brings in all. */
  total: number;
}

/** A cursor is the decimal text of a change sequence number. */
export const CURSOR_PATTERN = /^[0-9]+$/;

export function isCursor(value: unknown): value is string {
  return typeof value === 'string' && CURSOR_PATTERN.test(value);
}

/** A cursor as a number of any size, so comparisons never lose digits; null when it is not a cursor. */
export function parseCursor(value: unknown): bigint | null {
  return isCursor(value) ? BigInt(value) : null;
}

export function formatCursor(sequence: number | bigint): string {
  return BigInt(sequence).toString(10);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A count given as a number or as decimal text ("12"); anything else is 0. */
export function readCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

export function isRejectionReason(value: unknown): value is RejectionReason {
  return typeof value === 'string' && (REJECTION_REASONS as readonly string[]).includes(value);
}

function readRejection(value: unknown): Rejection | null {
  if (!isObject(value)) return null;
  const { collection, id, reason } = value;
  if (!isCollectionName(collection) || typeof id !== 'string' || !isRejectionReason(reason)) return null;
  return { collection, id, reason };
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/**
 * Reads a push answer. Counts may arrive as decimal text; a missing time is
 * `fallbackTime`; rejections that cannot be read are left out. Null when the
 * answer is not an object at all.
 */
export function readPushAnswer(value: unknown, fallbackTime: string): PushAnswer | null {
  if (!isObject(value)) return null;
  const rejections = Array.isArray(value.rejections)
    ? value.rejections.flatMap((entry) => readRejection(entry) ?? [])
    : [];
  const syncedAt = text(value.syncedAt) ?? fallbackTime;
  return {
    synced: readCount(value.synced),
    rejected: readCount(value.rejected),
    syncedAt,
    serverTime: text(value.serverTime) ?? syncedAt,
    rejections,
  };
}

/** Reads the cursor, server time and kind of a bootstrap answer; null when the cursor is missing. */
export function readBootstrapMeta(value: unknown): BootstrapMeta | null {
  if (!isObject(value) || !isCursor(value.cursor)) return null;
  return {
    cursor: value.cursor,
    serverTime: text(value.serverTime) ?? '',
    full: value.full !== false,
  };
}

/**
 * What a push says of the copies its records were made from, for records
 * whose members add up across devices (stock taken, money paid): by
 * collection and id, the `updatedAt` of the copy the device changed (null
 * for a copy without one). The backend takes such a record only while it
 * still holds that copy; otherwise it is "stale", and the device pulls the
 * newer copy and adds its own increments to it.
 */
export type PushBases = Partial<Record<CollectionName, Record<string, string | null>>>;

/** The base given for a record: undefined when none was given, else its text or null. */
export function readBase(bases: unknown, collection: CollectionName, id: string): string | null | undefined {
  if (!isObject(bases)) return undefined;
  const forCollection = bases[collection];
  if (!isObject(forCollection) || !Object.prototype.hasOwnProperty.call(forCollection, id)) return undefined;
  const base = forCollection[id];
  return typeof base === 'string' ? base : base === null ? null : undefined;
}
