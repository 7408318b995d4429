import type { SyncResult } from '../../server/sync';
import { refusalReasonsText, type RefusalSummary } from '../../store/refusals';

export const SYNC_FAILED_FALLBACK = 'Sync gagal — periksa koneksi internet';

/** The line under the sync card after a manual sync; the sync's own success text is not shown here. */
export function syncNote(result: SyncResult, queuedNotices: number): string {
  if (!result.success) return result.message || SYNC_FAILED_FALLBACK;
  if (queuedNotices > 0) return `Tersinkron · ${queuedNotices} notifikasi WhatsApp menunggu — kirim dari Beranda`;
  return 'Data berhasil disinkronkan';
}

/** What the last push left refused, and why: "2 data ditolak: 1 menunggu sinkron oleh Owner, 1 data tidak valid". */
export function refusalsLine(refusals: RefusalSummary): string {
  return `${refusals.total} data ditolak: ${refusalReasonsText(refusals)}`;
}
