import type { AppStore } from '../store/appStore';
import { auditEntry } from '../store/auditEntry';
import { readPushAnswer, type RejectionReason } from '@lavendra/protocol';
import { groupThousands, isoNow } from '../store/format';
import { refusalReasonsText, summariseRefusals } from '../store/refusals';
import { SAVE_FAILED_MESSAGE } from '../store/saveFailure';
import { FULL_PULL_PAGE_SIZE, PULL_PAGE_SIZE, pageSize, readPullPage, type PullPage } from '../store/pullPages';
import { COLLECTION_NAMES, isRecord, type CollectionName, type Snapshot } from '../store/records';
import type { SyncOptions, SyncResult } from '../store/serverLink';
import { IDENTITY_FIELDS, firstSettingValue } from '../store/settings';
import { errorMessage } from '../net/http';

export type { SyncResult } from '../store/serverLink';

export const SESSION_ENDED_MESSAGE = 'Sesi server berakhir. Masukkan PIN untuk menyinkronkan lagi.';

interface PushResult {
  synced: number;
  rejected: number;
  syncedAt: string;
  serverTime: string;
  rejections: Map<string, RejectionReason>;
  /** Whether the push carried records other than sync entries (see `movesRecords`). */
  moved?: boolean;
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

/** The push answer, with its rejections by collection and id. */
function readPushResult(value: unknown, now: number): PushResult {
  const answer = readPushAnswer(value, isoNow(now));
  if (!answer) throw new Error('jawaban server tidak dikenali');
  const rejections = new Map<string, RejectionReason>();
  for (const { collection, id, reason } of answer.rejections) rejections.set(`${collection}\u0000${id}`, reason);
  return { ...answer, rejections };
}

type PullOutcome = 'pulled' | 'refused' | 'ended';

function isPushResult(value: PushResult | SyncResult): value is PushResult {
  return 'rejections' in value;
}

/** The sync's own entry, and whether it is left out when the sync moved no record (an idle timer sync). */
interface SyncAudit {
  message: string;
  unlessIdle: boolean;
}

/**
 * Whether records of a push or a pull are more than sync entries. The sync
 * entries are left out of the count: a timer sync that only carries the
 * previous sync's entry (or another device's) would otherwise write one of
 * its own, and devices would hand entries back and forth for ever.
 */
export function movesRecords(collections: Partial<Record<CollectionName, readonly unknown[]>>): boolean {
  for (const name of COLLECTION_NAMES) {
    const list = collections[name];
    if (!list || list.length === 0) continue;
    if (name !== 'auditLogs') return true;
    if (list.some((entry) => !isRecord(entry) || entry.type !== 'SYNC')) return true;
  }
  return false;
}

/** A pull that stopped after some pages were merged: why, for the sync's result. */
interface PullStopped {
  stopped: string;
}

/**
 * Asks the backend, a page at a time, for what changed after the device's
 * cursor (everything, without one) and merges each page through the store's
 * writer as it arrives, so the board fills while the rest comes. A first sync
 * (or any pull of more than one page) shows "Menyinkronkan {received} /
 * {total}" meanwhile. A page that fails stops the pull: what came before it
 * is kept with its cursor, and the next sync goes on from there. `audit`
 * adds the sync's own entry with the last page.
 */
async function pull(
  store: AppStore,
  audit?: SyncAudit,
  /** Told once the first page is merged when more follow. */
  onMorePages?: () => void,
): Promise<PullOutcome | PullStopped> {
  try {
    return await pullPages(store, audit, onMorePages);
  } finally {
    if (!store.isTornDown) store.pullEnded();
  }
}

/** One page asked for: its answer read, the HTTP status of a refusal, or what went wrong on the way. */
type PageFetch = { page: PullPage; sentAt: number; receivedAt: number } | { status: number } | { error: unknown };

/** Asks for the page after `since`; never rejects, so a page asked for ahead may wait unawaited. */
async function fetchPage(store: AppStore, since: string | null, limit = PULL_PAGE_SIZE): Promise<PageFetch> {
  const query = `${since !== null ? `since=${encodeURIComponent(since)}&` : ''}limit=${limit}`;
  const address = `${store.baseUrl}/api/bootstrap?${query}`;
  const sentAt = store.now();
  try {
    const response = await store.request(address, { headers: store.authHeaders() });
    if (!response.ok) return { status: response.status };
    const page = readPullPage(JSON.parse(await response.text()), since !== null);
    return { page, sentAt, receivedAt: store.now() };
  } catch (error) {
    return { error };
  }
}

/** Whether a page that says more follows moves its cursor past `since` (else asking on would never end). */
const movesOn = (page: PullPage, since: string | null): boolean =>
  page.cursor !== null && (since === null || BigInt(page.cursor) > BigInt(since));

async function pullPages(
  store: AppStore,
  audit: SyncAudit | undefined,
  onMorePages: (() => void) | undefined,
): Promise<PullOutcome | PullStopped> {
  let since = store.cursor;
  let received = 0;
  let total = 0;
  let moved = false;
  let full = false;
  let shown = since === null;
  const stop = (reason: string): PullStopped | null => {
    if (!shown) return null;
    const stopped = `Sinkronisasi terhenti di ${groupThousands(received)} / ${groupThousands(total)} data (${reason}). Data yang sudah diterima tetap tersimpan; sinkronisasi berikutnya melanjutkan.`;
    store.setState({ pullProgress: { received, total, stopped } });
    return { stopped };
  };
  // What an earlier pull left on screen goes when this one starts; this one's shows with its first page.
  if (store.getState().pullProgress !== null) store.setState({ pullProgress: null });
  if (store.isTornDown) return 'refused';
  let asked = fetchPage(store, since);
  for (let pageNo = 0; ; pageNo += 1) {
    const fetched = await asked;
    // A store closed meanwhile (signed out, the page left) takes nothing more.
    if (store.isTornDown) return 'refused';
    if ('status' in fetched) {
      if (fetched.status === 401) {
        if (shown) store.setState({ pullProgress: null });
        store.endSession();
        return 'ended';
      }
      const stopped = stop(`server menjawab ${fetched.status}`);
      // A first page refused is the backend's answer to this sync, as a one-page pull's is; a later one stops it.
      return pageNo === 0 || !stopped ? 'refused' : stopped;
    }
    if ('error' in fetched) {
      const stopped = stop(errorMessage(fetched.error) || 'Unknown error');
      if (pageNo === 0 || !stopped) throw fetched.error;
      return stopped;
    }
    const { page } = fetched;
    if (pageNo === 0) full = page.full;
    const last = !page.more;
    const stalled = !last && !movesOn(page, since);
    // The next page is on its way while this one is merged and stored: the backend's work and the
    // device's overlap. Its records are merged only after this page's, so the order stays.
    // The pages after a full pull's first come larger: fewer requests, fewer commits.
    if (!last && !stalled) asked = fetchPage(store, page.cursor, full ? FULL_PULL_PAGE_SIZE : PULL_PAGE_SIZE);
    const decoded = page as unknown as { serverTime?: unknown };
    await store.learnServerTime(decoded.serverTime, fetched.sentAt, fetched.receivedAt);
    const size = pageSize(page);
    total = received + (page.total ?? size);
    shown ||= page.more;
    moved ||= movesRecords(page.collections);
    if (shown && pageNo === 0) store.setState({ pullProgress: { received, total } });
    const writesAudit = last && audit !== undefined && !(audit.unlessIdle && !moved);
    await store.applyPullPage(page, {
      extra: !writesAudit
        ? undefined
        : (data: Snapshot, context) => ({
            ...data,
            auditLogs: [auditEntry(context, 'SYNC', audit.message), ...data.auditLogs],
          }),
      progressAfter: shown ? (last ? null : { received: received + size, total }) : undefined,
      afterStoring: pageNo > 0,
    });
    received += size;
    if (last) break;
    // A page whose cursor does not move on would be asked for again and again: the pull ends with it.
    if (stalled) {
      store.logger.warn(`[SYNC] the backend gave more after cursor ${page.cursor ?? '-'} without moving on`);
      if (shown) store.setState({ pullProgress: null });
      break;
    }
    if (pageNo === 0) onMorePages?.();
    since = page.cursor;
  }
  for (const field of IDENTITY_FIELDS) {
    const value = firstSettingValue(store.snapshot.settings, field.name);
    if (value) await store.pickUpIdentity(field.name, value);
  }
  const poll = firstSettingValue(store.snapshot.settings, 'kanbanPollInterval');
  if (poll) store.setPollInterval(poll);
  return 'pulled';
}

function isStopped(value: unknown): value is PullStopped {
  return typeof value === 'object' && value !== null && 'stopped' in value;
}

const endedResult = (): SyncResult => ({ success: false, message: SESSION_ENDED_MESSAGE });

/**
 * Pushes the records the backend has not accepted yet and settles the
 * answer: a failure to report, 'ended' when the session is gone, else the
 * push result.
 */
async function pushPending(store: AppStore): Promise<PushResult | SyncResult | 'ended'> {
  const plan = store.pushPlan();
  // The marks now name the versions sent, so an answer lost after the backend took them is recognised
  // after a restart too; a push whose marks could not be stored is not sent.
  // With nothing to carry (a new device after its first pull) there is no mark to store, and the push does not
  // wait for the writing of the pull behind it.
  if (plan.carried.length > 0 && !(await store.storeHeld())) return { success: false, message: SAVE_FAILED_MESSAGE };
  const address = `${store.baseUrl}/api/sync`;
  const body = JSON.stringify(
    Object.keys(plan.bases).length > 0 ? { snapshot: plan.snapshot, bases: plan.bases } : { snapshot: plan.snapshot },
  );
  const auth = store.authHeaders();
  const headers = { 'Content-Type': 'application/json', ...auth };
  const shownHeaders = auth.Authorization ? { ...headers, Authorization: 'Bearer [hidden]' } : headers;
  store.logger.info(`[API REQUEST] POST ${address}`);
  store.logger.info(`[API HEADERS] ${JSON.stringify(shownHeaders)}`);
  store.logger.info(`[API BODY] ${bodyForLog(body)}`);

  const sentAt = store.now();
  const response = await store.request(address, { method: 'POST', headers, body });
  if (response.status === 401) return 'ended';
  if (!response.ok) {
    const text = await response.text();
    store.logger.info(`[API RESPONSE ERROR] ${response.status} ${bodyForLog(text)}`);
    return { success: false, message: `Gagal mengirim data (Error ${response.status}): ${text.slice(0, 100)}` };
  }
  const push = readPushResult(JSON.parse(await response.text()), store.now());
  store.logger.info(
    `[API RESPONSE OK] ${response.status} ${JSON.stringify({ synced: push.synced, rejected: push.rejected, syncedAt: push.syncedAt })}`,
  );
  await store.learnServerTime(push.serverTime, sentAt, store.now());
  await store.acknowledgePush(plan.carried, push.rejections);
  return { ...push, moved: movesRecords(plan.snapshot) };
}

/** The orders the backend refused because another order holds their receipt number. */
function takenReceipts(push: PushResult): string[] {
  const ids: string[] = [];
  for (const [key, reason] of push.rejections) {
    const [collection, id] = key.split('\u0000');
    if (collection === 'orders' && id !== undefined && reason === 'duplicate receipt') ids.push(id);
  }
  return ids;
}

/**
 * Pushes the records the backend has not accepted yet, then pulls what
 * changed since the device's cursor and merges it. With `pullFirst` (after
 * an online sign-in) the pull comes before anything is pushed. An
 * `automatic` sync (the timer's) that moved no record writes no audit entry,
 * so an idle shop's log does not grow with every poll. Never throws.
 */
export async function runSync(store: AppStore, options: SyncOptions = {}): Promise<SyncResult> {
  if (store.getState().sessionEnded || !store.authHeaders().Authorization) {
    store.endSession();
    return endedResult();
  }
  store.setState({ syncing: true });
  try {
    // A pull waits while a push's answer is missing: the push below settles what the backend took first.
    if (options.pullFirst && !store.awaitingPushAnswer) {
      const first = await pull(store);
      if (first === 'ended') return endedResult();
      if (isStopped(first)) return { success: false, message: first.stopped };
    }
    let push = await pushPending(store);
    if (push === 'ended') {
      store.endSession();
      return endedResult();
    }
    if (!isPushResult(push)) return push;
    // An order whose number another order holds is numbered again and goes at once, so it is not left behind.
    const taken = takenReceipts(push);
    // Numbering that could not be stored is held and goes with the next sync.
    if (taken.length > 0 && (await store.renumberReceipts(taken).catch(() => [])).length > 0) {
      const first = push;
      const again = await pushPending(store);
      if (again === 'ended') {
        store.endSession();
        return endedResult();
      }
      if (!isPushResult(again)) return again;
      // Every record still refused went again, so the second answer's refusals are the whole of them.
      push = { ...again, synced: first.synced + again.synced, moved: first.moved || again.moved };
    }
    const refusals = summariseRefusals(push.rejections.values(), push.rejected);
    store.setState({ lastRefusals: refusals });
    const reasons = refusalReasonsText(refusals);
    if (reasons) store.logger.info(`[SYNC REFUSED] ${reasons}`);
    const told = reasons ? ` (${reasons})` : '';

    const pulled = await pull(store, {
      message: `${push.synced} tersinkron, ${push.rejected} ditolak${told}`,
      unlessIdle: options.automatic === true && !push.moved,
    });
    if (pulled === 'ended') return endedResult();
    if (isStopped(pulled)) return { success: false, message: pulled.stopped };
    await store.setLastSynced(push.syncedAt);
    return { success: true, message: `${push.synced} data tersinkron. ${push.rejected} ditolak.` };
  } catch (error) {
    return { success: false, message: `Koneksi terputus: ${errorMessage(error) || 'Unknown error'}` };
  } finally {
    store.setState({ syncing: false });
  }
}

/**
 * The start-up pull: the backend's changes, when the device has a session;
 * never throws. Start-up waits for its first page only: a pull of many pages
 * (a first sync cut short by a restart) goes on behind the open screens, as
 * a sync that keeps the timer waiting until it ends.
 */
export async function pullAtStartUp(store: AppStore): Promise<void> {
  if (store.getState().sessionEnded || !store.authHeaders().Authorization || store.awaitingPushAnswer) return;
  await new Promise<void>((firstPage) => {
    let behind = false;
    // In the sync queue, so a sync asked for meanwhile (the timer's, the PIN's) waits for the pull's end.
    void store.queueSync(async () => {
      try {
        await pull(store, undefined, () => {
          behind = true;
          store.setState({ syncing: true });
          firstPage();
        });
      } catch {
        // No backend: the local data set stays in use; the request log said why.
      } finally {
        if (behind) store.setState({ syncing: false });
        firstPage();
      }
      return { success: true, message: '' };
    });
  });
}
