export {
  BACKED_UP_COLLECTIONS,
  backupFileName,
  buildBackupJson,
  parseBackup,
  type BackupData,
  type BackupFile,
  type BackupSnapshot,
} from './backupFile';
export { auditFileName, buildAuditCsv } from './auditCsv';
export { SHARING_UNAVAILABLE_MESSAGE, shareAuditCsv, shareTextFile, type FileSharing } from './fileSharing';
export { pickBackupFile, type DocumentPicker, type PickedDocument } from './pickBackupFile';
export { restoreData } from './restoreData';
