/*
 * Turns an untyped database row back into a push digest, checking each field at run time.
 * readDigestRow tests the plain columns, then readRejections parses the JSON text column; a value
 * of the wrong shape gives null instead of an exception.
 */
import { isCollectionName, isRejectionReason, type Rejection } from '@lavendra/protocol';
import type { PushDigest } from './storage.ts';

function readRejections(text: unknown): Rejection[] | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(value)) return null;
  const rejections: Rejection[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null) return null;
    const { collection, id, reason } = entry as Record<string, unknown>;
    // One bad entry voids the whole list, so a caller never gets fewer rejections than were
    // stored.
    if (!isCollectionName(collection) || typeof id !== 'string' || !isRejectionReason(reason)) return null;
    rejections.push({ collection, id, reason });
  }
  return rejections;
}

/** A stored push digest as either database gives it back; null when it does not read. */
export function readDigestRow(row: unknown): PushDigest | null {
  if (typeof row !== 'object' || row === null) return null;
  const { digest, synced, rejected, rejections } = row as Record<string, unknown>;
  if (typeof digest !== 'string' || typeof synced !== 'number' || typeof rejected !== 'number') return null;
  const list = readRejections(rejections);
  // An empty array is truthy, so a push without rejections still reads; only null fails here.
  return list ? { digest, synced, rejected, rejections: list } : null;
}
