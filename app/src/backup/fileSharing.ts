import type { AuditLog } from '../store/records';
import { auditFileName, buildAuditCsv } from './auditCsv';

/** The app's cache directory and the system share sheet, as the platform offers them. */
export interface FileSharing {
  /** Writes the text as UTF-8 into the cache directory, replacing a file of that name; gives its address. */
  writeCacheFile(fileName: string, text: string): Promise<string>;
  isSharingAvailable(): Promise<boolean>;
  /** Completes when the share sheet has closed. */
  share(fileUri: string, options: { mimeType: string; dialogTitle: string }): Promise<void>;
}

export const SHARING_UNAVAILABLE_MESSAGE = 'Berbagi file tidak tersedia di perangkat ini';

export async function shareTextFile(
  files: FileSharing,
  fileName: string,
  text: string,
  mimeType: string,
): Promise<void> {
  // The name is joined to the cache directory: it must stay a plain file name.
  if (fileName === '' || /[\\/]/.test(fileName) || fileName === '.' || fileName === '..') {
    throw new Error(`Nama file tidak valid: ${fileName}`);
  }
  const uri = await files.writeCacheFile(fileName, text);
  if (!(await files.isSharingAvailable())) throw new Error(SHARING_UNAVAILABLE_MESSAGE);
  await files.share(uri, { mimeType, dialogTitle: fileName });
}

export function shareAuditCsv(
  files: FileSharing,
  entries: readonly AuditLog[],
  now: number = Date.now(),
): Promise<void> {
  return shareTextFile(files, auditFileName(now), buildAuditCsv(entries), 'text/csv');
}
