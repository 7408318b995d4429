import { parseInstant } from './clock';
import type { CollectionName } from './collections';
import { isOrderStatus } from './orderStatus';

/** The longest record id, in characters. */
export const MAX_ID_LENGTH = 200;
/** How deeply a record may nest objects and arrays; the record itself is the first level. */
export const MAX_RECORD_DEPTH = 32;
/** The largest record, as the UTF-8 bytes of its JSON. */
export const MAX_RECORD_BYTES = 1024 * 1024;

// A lone surrogate cannot be stored as text: SQLite and UTF-8 would turn it into U+FFFD,
// so the stored key would differ from the id in the record's body.
const LONE_SURROGATE = /\p{Surrogate}/u;
// Where the runtime has it, the built-in check reads a text many times faster than the expression.
const isWellFormed = (String.prototype as { isWellFormed?: (this: string) => boolean }).isWellFormed;

/** Whether a text holds a surrogate that is not half of a pair. */
const hasLoneSurrogate = (text: string): boolean =>
  isWellFormed ? !isWellFormed.call(text) : LONE_SURROGATE.test(text);
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A usable record id: 1–200 characters of well-formed text without control characters. */
export function isRecordId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length === 0) return false;
  // Characters are code points; more code units than twice the limit cannot fit.
  if (id.length > MAX_ID_LENGTH * 2) return false;
  if (hasLoneSurrogate(id) || CONTROL.test(id)) return false;
  // Characters are never more than code units.
  if (id.length <= MAX_ID_LENGTH) return true;
  let characters = 0;
  for (const _ of id) characters += 1;
  return characters <= MAX_ID_LENGTH;
}

/** Whether a value nests objects and arrays no deeper than `limit` levels (the value itself is the first). */
export function nestsWithin(value: unknown, limit: number = MAX_RECORD_DEPTH): boolean {
  return shapeProblem(value, limit, null) !== 'depth';
}

/** The UTF-8 length of a text without encoding it (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i += 1;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

/** True when a record's JSON text is within the size cap. */
export function fitsRecordSize(json: string, limit: number = MAX_RECORD_BYTES): boolean {
  // Every code unit is at most 3 bytes, so short texts need no counting.
  return json.length * 3 <= limit || utf8ByteLength(json) <= limit;
}

/** The longest text a record member may hold, in UTF-16 code units. */
export const MAX_TEXT_LENGTH = 20_000;
/** The largest amount of money a record may carry: a trillion rupiah is past any laundry's books. */
export const MAX_MONEY = 1_000_000_000_000;
/** The longest receipt number, in characters: the status page reads no longer one. */
export const MAX_RECEIPT_LENGTH = 64;

/** Every status code a shift can carry. */
export const SHIFT_STATUSES = ['OPEN', 'CLOSED'] as const;

interface MoneyRule {
  member: string;
  /** A difference (counted cash against expected) may fall below zero; an amount cannot. */
  signed?: boolean;
  /**
   * An amount the operator types (a down payment, counted cash, an expense) is
   * read with a full stop as the decimal point, so it may carry a fraction;
   * prices and totals the device works out are whole rupiah.
   */
  typed?: boolean;
}

/** The money members of each collection's records; each is checked when the record carries it. */
export const MONEY_MEMBERS: Readonly<Partial<Record<CollectionName, readonly MoneyRule[]>>> = {
  services: [{ member: 'price' }],
  orders: [{ member: 'total' }, { member: 'paid', typed: true }],
  payments: [{ member: 'amount', typed: true }],
  shifts: [
    { member: 'openingCash', typed: true },
    { member: 'actualCash', typed: true },
    { member: 'difference', signed: true, typed: true },
  ],
  expenses: [{ member: 'amount', typed: true }],
};

/**
 * Money as the records carry it: a finite number within the bound, whole
 * unless typed by the operator, not negative unless it may be.
 */
export function isMoney(value: unknown, rule: Omit<MoneyRule, 'member'> = {}): value is number {
  return (
    typeof value === 'number' &&
    Number.isFinite(value) &&
    (rule.typed === true || Number.isInteger(value)) &&
    Math.abs(value) <= MAX_MONEY &&
    (rule.signed === true || value >= 0)
  );
}

function badText(text: string, limit: number): boolean {
  return text.length > limit || hasLoneSurrogate(text);
}

/**
 * The first thing wrong with a value's shape: objects and arrays nested past
 * `depthLimit`, or (with a `textLimit`) a text, member names included, longer
 * than the limit or not well-formed. The walk goes no deeper than the limit
 * allows, so a hostile nesting costs little and never overflows the call stack.
 */
function shapeProblem(
  value: unknown,
  depthLimit: number,
  textLimit: number | null,
  depth = 1,
): 'depth' | 'text' | null {
  if (typeof value === 'string') return textLimit !== null && badText(value, textLimit) ? 'text' : null;
  if (typeof value !== 'object' || value === null) return null;
  if (depth > depthLimit) return 'depth';
  if (Array.isArray(value)) {
    for (const member of value) {
      const problem = shapeProblem(member, depthLimit, textLimit, depth + 1);
      if (problem) return problem;
    }
    return null;
  }
  for (const name in value) {
    if (!Object.prototype.hasOwnProperty.call(value, name)) continue;
    if (textLimit !== null && badText(name, textLimit)) return 'text';
    const problem = shapeProblem((value as Record<string, unknown>)[name], depthLimit, textLimit, depth + 1);
    if (problem) return problem;
  }
  return null;
}

const PRINTABLE_RECEIPT = /^[^\p{Cc}\p{Cs}]+$/u;

function isReceiptText(value: unknown): boolean {
  if (typeof value !== 'string' || value.trim() === '' || !PRINTABLE_RECEIPT.test(value)) return false;
  // Characters are never more than code units.
  return value.length <= MAX_RECEIPT_LENGTH || Array.from(value).length <= MAX_RECEIPT_LENGTH;
}

function hasMember(record: Record<string, unknown>, member: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, member);
}

function itemsHoldMoney(items: unknown): boolean {
  // Items may also arrive as JSON text (older devices): the order's total still holds the amount then.
  if (!Array.isArray(items)) return true;
  return items.every(
    (item) =>
      typeof item !== 'object' ||
      item === null ||
      !hasMember(item as Record<string, unknown>, 'subtotal') ||
      isMoney((item as Record<string, unknown>).subtotal),
  );
}

export type RecordProblem =
  'not-object' | 'id' | 'depth' | 'updatedAt' | 'size' | 'text' | 'money' | 'status' | 'receiptNo';

/** The rules a record of a collection keeps beyond its shape: money, statuses and receipt numbers. */
function collectionProblem(collection: CollectionName, record: Record<string, unknown>): RecordProblem | null {
  for (const rule of MONEY_MEMBERS[collection] ?? []) {
    if (hasMember(record, rule.member) && !isMoney(record[rule.member], rule)) return 'money';
  }
  if (collection === 'orders') {
    if (!itemsHoldMoney(record.items)) return 'money';
    if (hasMember(record, 'status') && !isOrderStatus(record.status)) return 'status';
    if (hasMember(record, 'receiptNo') && !isReceiptText(record.receiptNo)) return 'receiptNo';
  }
  if (collection === 'shifts' && hasMember(record, 'status')) {
    if (!(SHIFT_STATUSES as readonly unknown[]).includes(record.status)) return 'status';
  }
  return null;
}

/** A record's JSON text; null when it nests too deeply for the encoder's stack. */
function encodeRecord(record: object): string | null {
  try {
    return JSON.stringify(record);
  } catch (error) {
    if (error instanceof RangeError) return null;
    throw error;
  }
}

// The encoder writes a lone surrogate as an escape (as it does control characters), so a text
// with no escape in it has none; where a runtime writes them raw, the walk always decides.
const ESCAPES_LONE_SURROGATES = JSON.stringify('\ud800') === '"\\ud800"';

/** How many times `search` occurs in `text`, counted no further than `limit + 1`. */
function occurrencesUpTo(text: string, search: string, limit: number): number {
  let count = 0;
  for (let at = text.indexOf(search); at !== -1 && count <= limit; at = text.indexOf(search, at + 1)) count += 1;
  return count;
}

/**
 * Whether a record's JSON text alone shows its shape is within every limit, which is so for
 * nearly every record and costs a few searches instead of a walk of every member: each level of
 * nesting opens with a bracket, and a text too long cannot fit in a shorter JSON. False means
 * only that the walk must decide.
 */
function shapeClearFromText(json: string): boolean {
  if (!ESCAPES_LONE_SURROGATES || json.length > MAX_TEXT_LENGTH + 1 || json.includes('\\u')) return false;
  const objects = occurrencesUpTo(json, '{', MAX_RECORD_DEPTH);
  return objects + occurrencesUpTo(json, '[', MAX_RECORD_DEPTH - objects) <= MAX_RECORD_DEPTH;
}

export interface CheckedRecord {
  id: string;
  updatedAt: string | undefined;
  /** The instant `updatedAt` names, in milliseconds since the epoch. */
  updatedAtMs: number | undefined;
  /** The record's JSON text. */
  json: string;
}

export interface CheckOptions {
  sizeLimit?: number;
  /** The collection the record was pushed in; its own rules (money, statuses) apply then. */
  collection?: CollectionName;
}

/**
 * Checks a pushed record against every rule and gives its JSON, or the first rule
 * it breaks. Depth and texts are checked in one walk before the record is
 * encoded, so encoding never meets a hostile nesting. A stamp must be a real instant: one that
 * cannot be read would otherwise be ordered by its text, and a far one would
 * win against every later copy.
 */
export function checkRecord(
  record: unknown,
  options: CheckOptions = {},
): { ok: true; record: CheckedRecord } | { ok: false; problem: RecordProblem; id: string | null } {
  const sizeLimit = options.sizeLimit ?? MAX_RECORD_BYTES;
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { ok: false, problem: 'not-object', id: null };
  }
  const { id, updatedAt } = record as { id?: unknown; updatedAt?: unknown };
  if (!isRecordId(id)) return { ok: false, problem: 'id', id: null };
  const json = encodeRecord(record);
  const shape =
    json !== null && shapeClearFromText(json) ? null : shapeProblem(record, MAX_RECORD_DEPTH, MAX_TEXT_LENGTH);
  if (shape) return { ok: false, problem: shape, id };
  // Only a nesting too deep for the encoder leaves no text, and the walk has found it.
  if (json === null) return { ok: false, problem: 'depth', id };
  const updatedAtMs = updatedAt === undefined ? undefined : parseInstant(updatedAt);
  if (updatedAtMs === null) return { ok: false, problem: 'updatedAt', id };
  if (options.collection) {
    const problem = collectionProblem(options.collection, record as Record<string, unknown>);
    if (problem) return { ok: false, problem, id };
  }
  if (!fitsRecordSize(json, sizeLimit)) return { ok: false, problem: 'size', id };
  return { ok: true, record: { id, updatedAt: updatedAt as string | undefined, updatedAtMs, json } };
}
