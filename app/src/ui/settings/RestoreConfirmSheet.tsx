/*
 * Shows a confirmation sheet whose visibility follows from `file`: a non-null file opens it and
 * null closes it. The component keeps no state of its own; the owner supplies the file, the
 * progress and the error, and hears of the choice through the two callbacks.
 */
import { Text, View } from 'react-native';
import type { BackupFile } from '../../backup';
import { BottomSheet } from '../BottomSheet';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { restoreSummary } from './settingRules';
import { useSettingsStyles } from './settingsStyles';

export interface RestoreConfirmSheetProps {
  file: BackupFile | null;
  /**
   * While true, both buttons are disabled and the confirm label reads "Memulihkan...", so a second
   * press cannot start another restore.
   */
  busy: boolean;
  /**
   * Appears above the buttons while `file` stays set, so the operator can confirm again from the
   * same sheet.
   */
  error: string | null;
  onConfirm: () => void;
  /**
   * Called by the "Batal" button and also handed to the sheet as its `onClose`.
   */
  onCancel: () => void;
}

/** Asks before a backup replaces the local data; open while a checked file waits. */
export function RestoreConfirmSheet({ file, busy, error, onConfirm, onCancel }: RestoreConfirmSheetProps) {
  const shared = useStyles();
  const styles = useSettingsStyles();
  return (
    <BottomSheet
      visible={file !== null}
      onClose={onCancel}
      title="Pulihkan data dari backup?"
      testID="restore-confirm-sheet"
    >
      {file ? (
        <>
          <Text style={styles.sheetSummary} testID="restore-summary">
            {restoreSummary(file.snapshot.orders.length, file.snapshot.customers.length, file.exportedAt)}
          </Text>
          <Text style={shared.errorText}>Data lokal saat ini akan diganti seluruhnya.</Text>
          {error ? (
            <Text style={shared.errorText} testID="restore-error">
              {error}
            </Text>
          ) : null}
          <View style={styles.sheetButtons}>
            <PrimaryButton
              label={busy ? 'Memulihkan...' : 'Ya, pulihkan'}
              icon="refresh-outline"
              disabled={busy}
              onPress={onConfirm}
              testID="confirm-restore-button"
            />
            <PrimaryButton label="Batal" secondary disabled={busy} onPress={onCancel} testID="cancel-restore-button" />
          </View>
        </>
      ) : null}
    </BottomSheet>
  );
}
