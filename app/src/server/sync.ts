import type { AppStore } from '../store/appStore';
import { isoNow, readNumber } from '../store/format';
import { mergeBootstrap, type PendingChanges } from '../store/merge';
import { COLLECTION_NAMES, isRecord, type AuditLog, type Snapshot } from '../store/records';
import { IDENTITY_FIELDS, firstSettingValue } from '../store/settings';
import { key } from '../store/storage';
import { errorMessage } from './http';

export interface SyncResult {
  success: boolean;
  message: string;
}

interface PushResult {
  synced: number;
  rejected: number;
  syncedAt: string;
}

export const LOGGED_BODY_CHARS = 2000;

/** UTF-8 length of a text, for the log line; counts without encoding it. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

/** A bounded view of a body for the diagnostic log. */
export function bodyForLog(text: string): string {
  const size = `(${utf8Length(text)} bytes)`;
  return text.length > LOGGED_BODY_CHARS ? `${text.slice(0, LOGGED_BODY_CHARS)}… ${size}` : `${text} ${size}`;
}

/** The push answer; counts may arrive as decimal text, and a missing time is the device's own. */
function readPushResult(value: unknown, now: number): PushResult {
  if (!isRecord(value)) throw new Error('jawaban server tidak dikenali');
  return {
    synced: readNumber(value.synced),
    rejected: readNumber(value.rejected),
    syncedAt: typeof value.syncedAt === 'string' && value.syncedAt !== '' ? value.syncedAt : isoNow(now),
  };
}

/**
 * Ids still unpushed after a push was accepted: those whose record was changed
 * again while the push was in flight (the held record is no longer the pushed
 * one), plus those changed for the first time meanwhile.
 */
function pendingAfterPush(
  pushed: Snapshot,
  pushedPending: PendingChanges,
  current: PendingChanges,
  held: Snapshot,
): PendingChanges {
  const next: PendingChanges = {};
  for (const name of COLLECTION_NAMES) {
    const ids = current[name];
    if (!ids || ids.length === 0) continue;
    const before = new Set(pushedPending[name] ?? []);
    const pushedById = new Map((pushed[name] ?? []).map((r) => [r.id, r]));
    const heldById = new Map((held[name] ?? []).map((r) => [r.id, r]));
    const left = ids.filter((id) => !before.has(id) || pushedById.get(id) !== heldById.get(id));
    if (left.length > 0) next[name] = left;
  }
  return next;
}

/** Pushes the whole data set, then pulls the backend's and merges it. Never throws. */
export async function syncNow(store: AppStore): Promise<SyncResult> {
  store.setState({ syncing: true });
  let result: SyncResult;
  try {
    const pushed = store.snapshot;
    const pushedPending = store.pendingChanges;
    const address = `${store.baseUrl}/api/sync`;
    const body = JSON.stringify({ snapshot: pushed });
    const auth = store.authHeaders();
    const headers = { 'Content-Type': 'application/json', ...auth };
    const shownHeaders = auth.Authorization ? { ...headers, Authorization: 'Bearer [hidden]' } : headers;
    store.logger.info(`[API REQUEST] POST ${address}`);
    store.logger.info(`[API HEADERS] ${JSON.stringify(shownHeaders)}`);
    store.logger.info(`[API BODY] ${bodyForLog(body)}`);

    const response = await store.request(address, { method: 'POST', headers, body });
    if (!response.ok) {
      const text = await response.text();
      store.logger.info(`[API RESPONSE ERROR] ${response.status} ${bodyForLog(text)}`);
      return { success: false, message: `Gagal mengirim data (Error ${response.status}): ${text.slice(0, 100)}` };
    }
    const push = readPushResult(JSON.parse(await response.text()), store.now());
    store.logger.info(`[API RESPONSE OK] ${response.status} ${JSON.stringify(push)}`);
    await store.setPending(pendingAfterPush(pushed, pushedPending, store.pendingChanges, store.snapshot));

    const bootstrap = await store.request(`${store.baseUrl}/api/bootstrap`, { headers: store.authHeaders() });
    if (bootstrap.ok) {
      const answer: unknown = JSON.parse(await bootstrap.text());
      const merged = mergeBootstrap(answer, store.snapshot, store.pendingChanges);
      for (const field of IDENTITY_FIELDS) {
        const value = firstSettingValue(merged.settings, field.name);
        if (value) {
          store.setState({ [field.name]: value });
          await store.storage.setItem(key(field.name), value);
        }
      }
      const poll = firstSettingValue(merged.settings, 'kanbanPollInterval');
      if (poll) store.setPollInterval(poll);
      const now = store.now();
      const entry: AuditLog = {
        id: `audit-${now}`,
        type: 'SYNC',
        message: `${push.synced} tersinkron, ${push.rejected} ditolak`,
        createdAt: isoNow(now),
        updatedAt: isoNow(now),
      };
      // The entry is the device's own record: it stays unpushed until the next push carries it.
      const pending = store.pendingChanges;
      await store.setPending({ ...pending, auditLogs: [...(pending.auditLogs ?? []), entry.id] });
      await store.commit({ ...merged, auditLogs: [entry, ...(merged.auditLogs ?? [])] }, { fromDevice: false });
    }
    store.setState({ lastSyncedAt: push.syncedAt });
    await store.storage.setItem(key('lastSync'), push.syncedAt);
    result = { success: true, message: `${push.synced} data tersinkron. ${push.rejected} ditolak.` };
  } catch (error) {
    result = { success: false, message: `Koneksi terputus: ${errorMessage(error) || 'Unknown error'}` };
  } finally {
    store.setState({ syncing: false });
  }
  return result;
}
