import { isRecord, type Machine, type Setting, type Snapshot, type WaNotification } from '../store/records';

/** The collections a backup carries beside the settings; machines are not written. */
export const BACKED_UP_COLLECTIONS = [
  'services',
  'inventory',
  'customers',
  'orders',
  'payments',
  'shifts',
  'expenses',
  'auditLogs',
] as const;

export type BackedUpCollection = (typeof BACKED_UP_COLLECTIONS)[number];
export type BackupData = Pick<Snapshot, BackedUpCollection> & { settings?: readonly Setting[] };
export type BackupSnapshot = BackupData & { settings?: Setting[]; machines?: Machine[] };

export interface BackupFile {
  version: 1;
  exportedAt: string;
  snapshot: BackupSnapshot;
  waQueue: WaNotification[];
}

/** "lavendra-backup-2025-03-05.json": the date is the UTC one. */
export function backupFileName(now: number = Date.now()): string {
  return `lavendra-backup-${new Date(now).toISOString().slice(0, 10)}.json`;
}

export function buildBackupJson(
  data: BackupData,
  waQueue: readonly WaNotification[],
  now: number = Date.now(),
): string {
  const snapshot: Record<string, unknown> = {};
  for (const name of BACKED_UP_COLLECTIONS) snapshot[name] = data[name];
  // The shop's settings (hours, capacities, identity records) travel in the file's settings member.
  snapshot.settings = data.settings ?? [];
  return JSON.stringify({ version: 1, exportedAt: new Date(now).toISOString(), snapshot, waQueue }, null, 2);
}

/** A list of records: an array whose every element is a JSON object. */
function isRecordList(value: unknown): value is Record<string, unknown>[] {
  return Array.isArray(value) && value.every(isRecord);
}

/**
 * Reads a backup file's text; null when it is not a usable backup. The records
 * are carried as they are, but each must at least be a JSON object: a null or a
 * number in a collection would otherwise be restored and break every screen
 * that lists it.
 */
export function parseBackup(text: string): BackupFile | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || !isRecord(parsed.snapshot)) return null;
  const source = parsed.snapshot;
  const collections: Record<string, Record<string, unknown>[]> = {};
  for (const name of BACKED_UP_COLLECTIONS) {
    const list = source[name];
    if (!isRecordList(list)) return null;
    collections[name] = list;
  }
  for (const name of ['settings', 'machines'] as const) {
    const list = source[name];
    if (Array.isArray(list)) {
      if (!isRecordList(list)) return null;
      collections[name] = list;
    }
  }
  const waQueue = Array.isArray(parsed.waQueue) ? parsed.waQueue : [];
  if (!isRecordList(waQueue)) return null;
  return {
    version: 1,
    exportedAt: typeof parsed.exportedAt === 'string' ? parsed.exportedAt : '',
    // The records are the file's own and go to the store as they stand.
    snapshot: collections as unknown as BackupSnapshot,
    waQueue: waQueue as unknown as WaNotification[],
  };
}
