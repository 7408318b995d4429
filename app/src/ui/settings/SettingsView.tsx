/*
 * Draws the settings page from live store values and sends edits straight back to the store. Text
 * fields have no save button: a change starts a write, and a write that rejects puts a note under
 * the card it came from. Longer work such as sync, export, backup, restore and sign-out goes
 * through useSettingsActions, which supplies the notes and busy marks drawn here. The user's role
 * decides two things separately: whether the shop's fields can be edited, and whether the
 * catalogue, export and backup sections are drawn at all.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { isOwnerRole, mayChangeAny } from '@lavendra/protocol';
import { Text, View } from 'react-native';
import type { DocumentPicker, FileSharing } from '../../backup';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { settingValue } from '../../store/settings';
import { Card } from '../Card';
import { PageHeader } from '../PageHeader';
import { PrimaryButton } from '../PrimaryButton';
import { PrinterSettings } from '../printer/PrinterSettings';
import type { PrinterSectionPrinting } from '../printer/usePrinterSettings';
import { ServiceManager } from '../services/ServiceManager';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { FormScrollView } from '../FormScrollView';
import { RestoreConfirmSheet } from './RestoreConfirmSheet';
import { SettingInputRow, SettingInputRowInline, SettingRow } from './SettingRows';
import { capacityText } from './settingRules';
import { HoursSettingRow } from './HoursSettingRow';
import { useSettingsActions, type Note } from './useSettingsActions';
import { useSettingsStyles } from './settingsStyles';

/**
 * The view passes this whole object to useSettingsActions, which takes files, picker and now from
 * it. Renaming one of those three here breaks that hand-over.
 */
export interface SettingsViewProps {
  /**
   * Goes unchanged to the printer section, which is drawn for any role.
   */
  printing: PrinterSectionPrinting;
  /**
   * Receives both the audit CSV and the JSON backup.
   */
  files: FileSharing;
  /**
   * Source of the backup text for a restore; a pick that yields null ends the restore without a
   * note.
   */
  picker: DocumentPicker;
  onBack: () => void;
  onOpenScanner: () => void;
  /** After sign-out has completed. */
  onSignedOut: () => void;
  /** Drawn in the sync area, under the sync note: the ended-session notice. */
  sessionNotice?: ReactNode;
  /**
   * Clock for the export and the backup, Date.now when left out. A fixed one makes file names
   * predictable in tests.
   */
  now?: () => number;
}

/**
 * Rows of the capacity card in drawing order. The key does three jobs: it selects the stored
 * setting, names the one to update, and gives the testID. "as const" keeps the keys as literal
 * types instead of plain strings. The row at the last index is marked as last, so a row added at
 * the end takes over that mark by itself.
 */
const CAPACITIES = [
  {
    key: 'ironingSlots',
    title: 'Kapasitas Setrika',
    detail: 'Jumlah pesanan disetrika bersamaan',
    icon: 'flame-outline',
  },
  { key: 'foldingSlots', title: 'Kapasitas Lipat', detail: 'Jumlah pesanan dilipat bersamaan', icon: 'layers-outline' },
  {
    key: 'packingSlots',
    title: 'Kapasitas Packing',
    detail: 'Jumlah pesanan dipacking bersamaan',
    icon: 'cube-outline',
  },
] as const;

/**
 * Puts a dash before each capital and lowers it: ironingSlots becomes settings-ironing-slots.
 * Tests find the fields by these ids, so renaming a setting key also changes its testID.
 */
const testIdOf = (settingKey: string): string =>
  `settings-${settingKey.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/**
 * One line of outcome text, red or green by the note's error flag. It draws nothing for null, so
 * callers can place it unconditionally and a test can take a missing testID to mean that there is
 * no note.
 */
function NoteText({ note, testID }: { note: Note | null; testID: string }) {
  const styles = useSettingsStyles();
  const { palette } = useTheme();
  // Stands after the hooks on purpose: they must run in the same order on every render, whether
  // there is a note or not.
  if (!note) return null;
  return (
    <Text testID={testID} style={[styles.note, { color: note.error ? palette.error : palette.success }]}>
      {note.text}
    </Text>
  );
}

/**
 * Marked as a header for screen readers, so a user can jump between the sections. It takes a plain
 * string, not nested elements.
 */
function SectionHeading({ children }: { children: string }) {
  const styles = useSettingsStyles();
  return (
    <Text style={styles.sectionHeading} accessibilityRole="header">
      {children}
    </Text>
  );
}

/** The settings page: identity, hours, sync, capacities, printer, and the owner's tools. */
export function SettingsView(props: SettingsViewProps) {
  // Only the props used directly in the layout are unpacked; files, picker and now are left for
  // the actions hook.
  const { printing, onBack, onOpenScanner, onSignedOut, sessionNotice } = props;
  const store = useAppStore();
  const shared = useStyles();
  const styles = useSettingsStyles();
  // Can become null while the page is still mounted, because sign-out clears it before onSignedOut
  // runs. The code below therefore reads it with optional access.
  const user = useStoreValue((s) => s.user);
  // Taken from the store and not from the hook's running set, so a sync started elsewhere also
  // disables the button and shows the dots.
  const syncing = useStoreValue((s) => s.syncing);
  // Only tested for being set: it chooses between the "last data sent" and "never synced" texts,
  // and the time itself is not shown.
  const lastSyncedAt = useStoreValue((s) => s.lastSyncedAt);
  // This and the two values below are the fields' contents as well as their source. A keystroke
  // goes to the store and comes back through here, so the typed text stays visible only if the
  // store updates its value.
  const laundryName = useStoreValue((s) => s.laundryName);
  const laundryAddress = useStoreValue((s) => s.laundryAddress);
  const laundryPhone = useStoreValue((s) => s.laundryPhone);
  // The list is read through settingValue, which supplies a default for a key not yet written,
  // such as 1 for a capacity. An emptied capacity is a written value and stays empty.
  const settings = useStoreValue((s) => s.settings);
  // Selects the number instead of the list, since the export row shows nothing but the count.
  const auditCount = useStoreValue((s) => s.auditLogs.length);
  // Gets the full props for its files, picker and clock. The notes, the file awaiting confirmation
  // and the busy marks all live in there.
  const actions = useSettingsActions(store, props);
  // A change the device could not store: shown under its card, the typed text stays in the field.
  const [saveFailure, setSaveFailure] = useState<{ card: 'data' | 'capacity'; text: string } | null>(null);

  // Takes a write that has already started and follows only its failure. The card name says where
  // the note belongs: "data" for the shop's details and hours, "capacity" for the worker slots.
  // One failure is held at a time, so a new change on either card also clears the other card's
  // note.
  const stored = useCallback(
    (card: 'data' | 'capacity', write: Promise<void>) => {
      // Cleared when the next change starts, not when it succeeds, so an old failure does not
      // stand beside newer text.
      setSaveFailure(null);
      // The change handlers do not await the write, so without this catch a failed save would be
      // an unhandled rejection and the user would see nothing. An error with an empty message, or
      // a thrown value that is no Error, gets the general text.
      write.catch((error: unknown) =>
        setSaveFailure({
          card,
          text: error instanceof Error && error.message !== '' ? error.message : 'Gagal menyimpan data di perangkat.',
        }),
      );
    },
    [setSaveFailure],
  );

  // Decides whether the catalogue, report and backup sections exist on the page. A cashier does
  // not get them disabled; they are left out.
  const owner = isOwnerRole(user?.role);
  // The shop's settings are the owner's (the role table the backend judges pushes by): others see them only.
  const settingsLocked = !mayChangeAny(user?.role, 'settings');
  // Falls back to an empty string when there is no user or the name is no string. The badge then
  // stays blank, because charAt(0) of an empty string is empty, where a missing name would throw.
  const name = typeof user?.name === 'string' ? user.name : '';
  const role = typeof user?.role === 'string' ? user.role : '';
  // Gives a card its own failure or null. With a failure on "data", the call for "capacity"
  // returns null and its note is not drawn.
  const failureNote = (card: 'data' | 'capacity') =>
    saveFailure?.card === card ? { text: saveFailure.text, error: true } : null;

  // Locked fields are still drawn, read-only, with a line naming the Owner as the one who can
  // change them; sync, scanner, printer and sign-out do not depend on that lock. Capacity text is
  // stripped to digits before it is stored, while the hours rows hand over a value through
  // onStore. The restore sheet sits outside the scroll view and is driven by pendingRestore: the
  // file fills it, and its busy mark is the "confirm" task, not the "restore" task that picked the
  // file.
  return (
    <View style={shared.modalPage} testID="settings-screen">
      <PageHeader title="Pengaturan" onBack={onBack} backTestID="settings-back-button" />
      <FormScrollView contentContainerStyle={styles.content}>
        <Card style={styles.operatorCard} testID="settings-operator-card">
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{name.charAt(0).toUpperCase()}</Text>
          </View>
          <View>
            <Text style={styles.operatorName}>{name}</Text>
            <Text style={styles.operatorRole}>{`Role ${role} · PIN lokal aktif`}</Text>
          </View>
        </Card>

        <SectionHeading>DATA & KONEKSI</SectionHeading>
        <Card style={styles.rowCard}>
          <SettingInputRow
            icon="storefront-outline"
            title="Nama Laundry"
            detail="Tampil di struk tercetak"
            value={laundryName}
            onChangeText={(text) => stored('data', store.setLaundryName(text))}
            testID="settings-laundry-name"
            readOnly={settingsLocked}
          />
          <SettingInputRow
            icon="location-outline"
            title="Alamat Laundry"
            detail="Tampil di bawah nama"
            value={laundryAddress}
            onChangeText={(text) => stored('data', store.setLaundryAddress(text))}
            testID="settings-laundry-address"
            readOnly={settingsLocked}
          />
          <SettingInputRow
            icon="call-outline"
            title="No Telp Laundry"
            detail="Tampil di bawah nama"
            value={laundryPhone}
            keyboardType="phone-pad"
            onChangeText={(text) => stored('data', store.setLaundryPhone(text))}
            testID="settings-laundry-phone"
            readOnly={settingsLocked}
          />
          <HoursSettingRow
            icon="time-outline"
            title="Jam Buka"
            value={settingValue(settings, 'operationalStart')}
            onStore={(hours) => stored('data', store.updateSetting('operationalStart', hours))}
            testID="settings-operational-start"
            readOnly={settingsLocked}
          />
          <HoursSettingRow
            icon="moon-outline"
            title="Jam Tutup"
            value={settingValue(settings, 'operationalEnd')}
            onStore={(hours) => stored('data', store.updateSetting('operationalEnd', hours))}
            testID="settings-operational-end"
            readOnly={settingsLocked}
          />
          <SettingRow
            icon="sync-outline"
            title="Sinkronisasi manual"
            detail={lastSyncedAt ? 'Data terakhir berhasil dikirim' : 'Belum pernah tersinkron'}
            actionLabel={syncing ? '...' : 'Sync'}
            disabled={syncing}
            onAction={actions.sync}
            actionTestID="settings-sync-button"
          />
          <SettingRow
            icon="qr-code-outline"
            title="Scanner nota & pelanggan"
            detail="Scan barcode/QR untuk mencari pesanan atau pelanggan"
            actionLabel="Buka"
            onAction={onOpenScanner}
            actionTestID="settings-open-scanner"
            last
          />
        </Card>
        {settingsLocked ? (
          <Text style={styles.operatorRole} testID="settings-owner-only-text">
            Pengaturan toko hanya dapat diubah oleh Owner.
          </Text>
        ) : null}
        <NoteText note={failureNote('data')} testID="settings-save-note" />
        <NoteText note={actions.syncNote} testID="sync-note" />
        {sessionNotice}

        <SectionHeading>KAPASITAS PEKERJA</SectionHeading>
        <Card style={styles.rowCard}>
          {CAPACITIES.map((row, index) => (
            <SettingInputRowInline
              key={row.key}
              icon={row.icon}
              title={row.title}
              detail={row.detail}
              value={settingValue(settings, row.key)}
              onChangeText={(text) => stored('capacity', store.updateSetting(row.key, capacityText(text)))}
              testID={testIdOf(row.key)}
              readOnly={settingsLocked}
              last={index === CAPACITIES.length - 1}
            />
          ))}
        </Card>
        <NoteText note={failureNote('capacity')} testID="settings-capacity-note" />

        <SectionHeading>PRINTER BLUETOOTH</SectionHeading>
        <PrinterSettings printing={printing} />

        {owner ? (
          <>
            <SectionHeading>KATALOG LAYANAN</SectionHeading>
            <ServiceManager />

            <SectionHeading>LAPORAN</SectionHeading>
            <Card style={styles.rowCard}>
              <SettingRow
                icon="document-text-outline"
                title="Ekspor audit log (CSV)"
                detail={`${auditCount} catatan aktivitas tersimpan`}
                actionLabel={actions.running.has('export') ? '...' : 'Unduh'}
                disabled={actions.running.has('export')}
                onAction={actions.exportAudit}
                actionTestID="export-audit-button"
                last
              />
            </Card>
            <NoteText note={actions.exportNote} testID="export-note" />

            <SectionHeading>BACKUP & PULIHKAN</SectionHeading>
            <Card style={styles.rowCard}>
              <SettingRow
                icon="cloud-upload-outline"
                title="Cadangkan data (JSON)"
                detail="Semua pesanan, pelanggan, stok & audit"
                actionLabel={actions.running.has('backup') ? '...' : 'Cadangkan'}
                disabled={actions.running.has('backup')}
                onAction={actions.backup}
                actionTestID="backup-button"
              />
              <SettingRow
                icon="cloud-download-outline"
                title="Pulihkan dari backup"
                detail="Ganti data lokal dari file JSON"
                actionLabel={actions.running.has('restore') ? '...' : 'Pilih file'}
                disabled={actions.running.has('restore')}
                onAction={actions.restore}
                actionTestID="restore-button"
                last
              />
            </Card>
            <NoteText note={actions.backupNote} testID="backup-note" />
          </>
        ) : null}

        <SectionHeading>AKUN</SectionHeading>
        <PrimaryButton
          label="Keluar dari sesi"
          icon="log-out-outline"
          secondary
          disabled={actions.running.has('signOut')}
          onPress={() => actions.signOut(onSignedOut)}
          testID="sign-out-button"
        />
        <NoteText
          note={actions.signOutError ? { text: actions.signOutError, error: true } : null}
          testID="sign-out-note"
        />
      </FormScrollView>
      <RestoreConfirmSheet
        file={actions.pendingRestore}
        busy={actions.running.has('confirm')}
        error={actions.restoreError}
        onConfirm={actions.confirmRestore}
        onCancel={actions.cancelRestore}
      />
    </View>
  );
}
