/*
 * Holds the state and the steps behind the settings page's longer actions. An action clears its
 * old message, then passes its work to runOnce, which refuses a second run of the same task and
 * keeps the busy marks. Different tasks may overlap. Restore takes two calls: restore reads and
 * checks a file and parks it in pendingRestore, and confirmRestore writes it to the store. Results
 * are put into state only while the screen is mounted, since the work can outlast it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  backupFileName,
  buildBackupJson,
  parseBackup,
  pickBackupFile,
  restoreData,
  shareAuditCsv,
  shareTextFile,
  type BackupFile,
  type DocumentPicker,
  type FileSharing,
} from '../../backup';
import type { AppStore } from '../../store/appStore';

export interface Note {
  text: string;
  error: boolean;
}

export const SETTINGS_NOTES = {
  exported: { text: 'File CSV audit log dibagikan.', error: false },
  exportFailed: { text: 'Ekspor gagal — coba lagi.', error: true },
  backedUp: { text: 'File backup dibagikan.', error: false },
  backupFailed: { text: 'Backup gagal — coba lagi.', error: true },
  invalidBackup: { text: 'File backup tidak valid.', error: true },
  unreadableBackup: { text: 'Gagal membaca file backup.', error: true },
  restored: { text: 'Data berhasil dipulihkan dari backup.', error: false },
} as const satisfies Record<string, Note>;

/**
 * Picking a file and confirming it are separate tasks, so the button and the sheet have separate
 * busy marks.
 */
export type SettingsTask = 'sync' | 'export' | 'backup' | 'restore' | 'confirm' | 'signOut';

/**
 * An Error with an empty message also gets the fallback, so a failure does not end in a blank
 * note.
 */
const messageOf = (error: unknown, fallback: string): string =>
  error instanceof Error && error.message !== '' ? error.message : fallback;

/**
 * The settings screen's long-running actions: manual sync, audit export,
 * backup, restore with its confirmation, and sign-out. Each runs once at a
 * time and leaves its outcome in its own note.
 */
export function useSettingsActions(
  store: AppStore,
  deps: { files: FileSharing; picker: DocumentPicker; now?: () => number },
) {
  const { files, picker } = deps;
  const now = deps.now ?? Date.now;
  const [syncNote, setSyncNote] = useState<Note | null>(null);
  const [exportNote, setExportNote] = useState<Note | null>(null);
  const [backupNote, setBackupNote] = useState<Note | null>(null);
  const [pendingRestore, setPendingRestore] = useState<BackupFile | null>(null);
  const [restoreError, setRestoreError] = useState<string | null>(null);
  const [signOutError, setSignOutError] = useState<string | null>(null);
  const [running, setRunning] = useState<ReadonlySet<SettingsTask>>(new Set());

  const mounted = useRef(true);
  // The guard reads this ref because it changes at once. Two presses before the next render would
  // both see the old state set.
  const runningRef = useRef(new Set<SettingsTask>());
  useEffect(() => {
    // Set again on each mount: the cleanup leaves it false, and an effect can be run again on the
    // same component, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  /** Runs a task unless it is already running; the busy mark is drawn while it runs. */
  const runOnce = useCallback(async (task: SettingsTask, work: () => Promise<void>) => {
    if (runningRef.current.has(task)) return;
    runningRef.current.add(task);
    // A copy is needed, because React skips the update when it is handed the same Set object.
    setRunning(new Set(runningRef.current));
    try {
      await work();
    } finally {
      // Runs after a failure as well; a task left in the set could not be started again.
      runningRef.current.delete(task);
      if (mounted.current) setRunning(new Set(runningRef.current));
    }
  }, []);

  const sync = useCallback(() => {
    // The store may already be syncing for another caller. Leaving here also keeps the present
    // note.
    if (store.getState().syncing) return;
    setSyncNote(null);
    void runOnce('sync', async () => {
      try {
        const result = await store.syncNow();
        // A sync can resolve and still have failed, so the result's success flag sets the colour;
        // the catch covers a sync that throws.
        if (mounted.current) setSyncNote({ text: result.message, error: !result.success });
      } catch (error) {
        if (mounted.current) setSyncNote({ text: messageOf(error, 'Sinkronisasi gagal.'), error: true });
      }
    });
  }, [store, runOnce]);

  const exportAudit = useCallback(() => {
    setExportNote(null);
    void runOnce('export', async () => {
      try {
        await shareAuditCsv(files, store.getState().snapshot.auditLogs, now());
        if (mounted.current) setExportNote(SETTINGS_NOTES.exported);
      } catch {
        if (mounted.current) setExportNote(SETTINGS_NOTES.exportFailed);
      }
    });
  }, [store, files, now, runOnce]);

  const backup = useCallback(() => {
    setBackupNote(null);
    void runOnce('backup', async () => {
      try {
        const { snapshot, waQueue } = store.getState();
        // Read once, so the file name and the time inside the backup agree.
        const at = now();
        await shareTextFile(files, backupFileName(at), buildBackupJson(snapshot, waQueue, at), 'application/json');
        if (mounted.current) setBackupNote(SETTINGS_NOTES.backedUp);
      } catch {
        if (mounted.current) setBackupNote(SETTINGS_NOTES.backupFailed);
      }
    });
  }, [store, files, now, runOnce]);

  const restore = useCallback(() => {
    setBackupNote(null);
    void runOnce('restore', async () => {
      let text: string | null;
      try {
        text = await pickBackupFile(picker);
      } catch {
        if (mounted.current) setBackupNote(SETTINGS_NOTES.unreadableBackup);
        return;
      }
      // A cancelled pick, or an empty file, ends quietly without a note.
      if (text === null || text === '') return;
      const file = parseBackup(text);
      if (!file) {
        if (mounted.current) setBackupNote(SETTINGS_NOTES.invalidBackup);
        return;
      }
      if (!mounted.current) return;
      setRestoreError(null);
      // Nothing in the store has changed yet; setting the file opens the confirmation.
      setPendingRestore(file);
    });
  }, [picker, runOnce]);

  const confirmRestore = useCallback(() => {
    const file = pendingRestore;
    if (!file) return;
    setRestoreError(null);
    void runOnce('confirm', async () => {
      try {
        // The device's current settings are read at this moment and passed along with the file's
        // snapshot, so a setting changed while the sheet was open counts.
        await store.restoreSnapshot(restoreData(file.snapshot, store.getState().snapshot.settings ?? []), file.waQueue);
      } catch (error) {
        // The sheet stays open, so the owner can try again or cancel.
        if (mounted.current) setRestoreError(messageOf(error, 'Gagal memulihkan data.'));
        return;
      }
      if (!mounted.current) return;
      setPendingRestore(null);
      setBackupNote(SETTINGS_NOTES.restored);
    });
  }, [store, pendingRestore, runOnce]);

  const cancelRestore = useCallback(() => {
    // Once the restore is being written the sheet cannot be dismissed, so its outcome still has a
    // place to appear.
    if (runningRef.current.has('confirm')) return;
    setPendingRestore(null);
    setRestoreError(null);
  }, []);

  const signOut = useCallback(
    (onSignedOut: () => void) => {
      setSignOutError(null);
      void runOnce('signOut', async () => {
        try {
          await store.signOut();
        } catch (error) {
          if (mounted.current) setSignOutError(messageOf(error, 'Gagal keluar dari sesi.'));
          // Leaves without calling onSignedOut, so the user stays on the page with the error.
          return;
        }
        // Not tied to the mounted flag: the caller is told of a completed sign-out even if the
        // page has gone by then.
        onSignedOut();
      });
    },
    [store, runOnce],
  );

  return {
    syncNote,
    exportNote,
    backupNote,
    pendingRestore,
    restoreError,
    signOutError,
    running,
    sync,
    exportAudit,
    backup,
    restore,
    confirmRestore,
    cancelRestore,
    signOut,
  };
}
