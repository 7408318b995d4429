import type { Setting, Snapshot } from '../store/records';
import { IDENTITY_FIELDS } from '../store/settings';
import type { BackupSnapshot } from './backupFile';

const IDENTITY_KEYS: ReadonlySet<string> = new Set(IDENTITY_FIELDS.map((field) => field.name));

const isIdentity = (setting: Setting): boolean => IDENTITY_KEYS.has(setting.key);

/**
 * The data set a restore hands to the store. Files written before backups
 * carried settings hold an empty `settings` (or none): the device keeps its own
 * settings then, instead of losing its hours and capacities. A file with
 * settings brings them back, except the shop identity records: the store keeps
 * the shop identity through a restore, and its records must keep saying the same.
 */
export function restoreData(file: BackupSnapshot, deviceSettings: readonly Setting[]): Partial<Snapshot> {
  const fromFile = file.settings ?? [];
  const settings =
    fromFile.length === 0
      ? [...deviceSettings]
      : [...fromFile.filter((setting) => !isIdentity(setting)), ...deviceSettings.filter(isIdentity)];
  return { ...file, settings };
}
