/** The longest record id, in characters. */
export const MAX_ID_LENGTH = 200;
/** How deeply a record may nest objects and arrays; the record itself is the first level. */
export const MAX_RECORD_DEPTH = 32;
/** The largest record, as the UTF-8 bytes of its JSON. */
export const MAX_RECORD_BYTES = 1024 * 1024;

// A lone surrogate cannot be stored as text: SQLite and UTF-8 would turn it into U+FFFD,
// so the stored key would differ from the id in the record's body.
const LONE_SURROGATE = /\p{Surrogate}/u;
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/** A usable record id: 1–200 characters of well-formed text without control characters. */
export function isRecordId(id: unknown): id is string {
  if (typeof id !== 'string' || id.length === 0) return false;
  // Characters are code points; more code units than twice the limit cannot fit.
  if (id.length > MAX_ID_LENGTH * 2) return false;
  if (LONE_SURROGATE.test(id) || CONTROL.test(id)) return false;
  let characters = 0;
  for (const _ of id) characters += 1;
  return characters <= MAX_ID_LENGTH;
}

/**
 * Whether a value nests objects and arrays no deeper than `limit` levels. It walks
 * with its own stack and stops one level past the limit, so a record nested a
 * hundred thousand levels deep costs little and never overflows the call stack.
 */
export function nestsWithin(value: unknown, limit: number = MAX_RECORD_DEPTH): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop() as [unknown, number];
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return false;
    const members: unknown[] = Array.isArray(current) ? current : Object.values(current);
    for (const member of members) {
      if (typeof member === 'object' && member !== null) stack.push([member, depth + 1]);
    }
  }
  return true;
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

export type RecordProblem = 'not-object' | 'id' | 'depth' | 'updatedAt' | 'size';

export interface CheckedRecord {
  id: string;
  updatedAt: string | undefined;
  /** The record's JSON text. */
  json: string;
}

/**
 * Checks a pushed record against every rule and gives its JSON, or the first rule
 * it breaks. The depth is checked before the record is encoded, so encoding
 * never meets a hostile nesting.
 */
export function checkRecord(
  record: unknown,
  sizeLimit: number = MAX_RECORD_BYTES,
): { ok: true; record: CheckedRecord } | { ok: false; problem: RecordProblem; id: string | null } {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) {
    return { ok: false, problem: 'not-object', id: null };
  }
  const { id, updatedAt } = record as { id?: unknown; updatedAt?: unknown };
  if (!isRecordId(id)) return { ok: false, problem: 'id', id: null };
  if (!nestsWithin(record)) return { ok: false, problem: 'depth', id };
  if (updatedAt !== undefined && typeof updatedAt !== 'string') return { ok: false, problem: 'updatedAt', id };
  const json = JSON.stringify(record);
  if (!fitsRecordSize(json, sizeLimit)) return { ok: false, problem: 'size', id };
  return { ok: true, record: { id, updatedAt, json } };
}
