/*
 * Draws the receipt printer card and keeps no state of its own: the hook supplies what to show and
 * the actions to call, and each change comes back as a redraw. Without printer support an
 * explanation card stands in for the whole section. Otherwise the card runs from the saved printer
 * and Bluetooth state through discovery, the device rows and the paper width to the test print,
 * with the notice of the last action at the foot. What is worked out here is only which button is
 * busy, disabled or selected.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import type { DeviceRecord } from '../../printing/bluetoothService';
import { Icon } from '../Icon';
import { useKeptFocus } from '../keptFocus';
import { disabledLook, pressedLook } from '../looks';
import { useTheme } from '../theme';
import { savedPrinterText } from './printerNotices';
import { usePrinterStyles } from './printerStyles';
import { usePrinterSettings, type PrinterSectionPrinting, type PrinterSettingsState } from './usePrinterSettings';

export interface PrinterSettingsProps {
  /**
   * Handed in from outside, which lets the tests run the card over a simulated printer.
   */
  printing: PrinterSectionPrinting;
}

interface ChipProps {
  label: string;
  onPress: () => void;
  testID: string;
  /**
   * Gives the chip its selected look and also tells screen readers that it is selected.
   */
  active?: boolean;
  /**
   * Puts a spinner in place of the icon and label. It does not block presses by itself: the chip
   * for the paired list is busy without being disabled and relies on the hook to ignore a second
   * press.
   */
  busy?: boolean;
  /**
   * Takes the press handler away and dims the chip; the pressed look is then left out too.
   */
  disabled?: boolean;
  icon?: 'bluetooth' | 'print-outline';
}

/**
 * The props for the kept focus are spread first, so the role, state and handler set after them win
 * over any of the same name.
 */
function Chip({ label, onPress, testID, active = false, busy = false, disabled = false, icon }: ChipProps) {
  const styles = usePrinterStyles();
  const { palette } = useTheme();
  const keptFocus = useKeptFocus(disabled);
  return (
    <Pressable
      {...keptFocus}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy, selected: active }}
      testID={testID}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.chip,
        active && styles.chipActive,
        disabled && disabledLook,
        pressed && !disabled && pressedLook,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={palette.brandPrimary} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={16} color={palette.brandPrimary} /> : null}
          <Text style={[styles.chipText, active && styles.chipTextActive]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * "Sambung", its spinner while it connects and then "Lepas" are one button, so that a connection made from the
 * keyboard leaves the focus on the button that now releases it, not on the page.
 */
function DeviceAction({ device, state, saved }: { device: DeviceRecord; state: PrinterSettingsState; saved: boolean }) {
  // What the button does follows from two facts about its row: whether this device is the saved
  // one, and whether it is connecting now. Connecting is tested first, because after a success the
  // configuration is saved a moment before the connecting state is cleared, and the spinner should
  // stay until then.
  const styles = usePrinterStyles();
  const { palette } = useTheme();
  // The state holds one device id, so only that row spins. With A saved and B connecting, B is
  // disabled as the one at work and C because another connection is running, while A can still be
  // released.
  const connecting = state.connecting === device.id;
  // "Lepas" stays free while another printer connects, as it always was.
  const disabled = connecting || (!saved && state.connecting !== null);
  const keptFocus = useKeptFocus(disabled, connecting);
  return (
    <Pressable
      {...keptFocus}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: connecting }}
      testID={saved && !connecting ? 'printer-disconnect-button' : `printer-connect-${device.id}`}
      onPress={disabled ? undefined : saved ? state.release : () => state.connect(device)}
    >
      {connecting ? (
        <ActivityIndicator size="small" color={palette.brandPrimary} />
      ) : saved ? (
        <Text style={[styles.action, styles.releaseAction]}>Lepas</Text>
      ) : (
        <Text style={styles.action}>Sambung</Text>
      )}
    </Pressable>
  );
}

/**
 * One device with its action. The name is replaced when it is empty, and the id is shown below in
 * either case, so that nameless devices can be told apart.
 */
function DeviceRow({ device, state }: { device: DeviceRecord; state: PrinterSettingsState }) {
  const styles = usePrinterStyles();
  const { palette } = useTheme();
  // With no printer saved the address is null, which equals no id, so no row is marked. The same
  // answer picks the row's look and its button, and the two cannot disagree.
  const saved = device.id === state.config.address;
  return (
    <View testID={`printer-device-${device.id}`} style={[styles.device, saved && styles.deviceSaved]}>
      <Icon name="print-outline" size={20} color={palette.brandPrimary} />
      <View style={styles.deviceText}>
        <Text style={styles.deviceName}>{device.name !== '' ? device.name : 'Perangkat tanpa nama'}</Text>
        <Text style={styles.detail}>{device.id}</Text>
      </View>
      <DeviceAction device={device} state={state} saved={saved} />
    </View>
  );
}

/** The receipt printer card: Bluetooth, devices, paper width, test page. */
export function PrinterSettings({ printing }: PrinterSettingsProps) {
  // The hooks run before the early return below, since React needs the same hooks in the same
  // order on every render.
  const state = usePrinterSettings(printing);
  const styles = usePrinterStyles();
  const { palette } = useTheme();

  // Support is asked once, on the first render, so a mounted card does not change between this
  // form and the full one.
  if (!state.supported) {
    return (
      <View testID="printer-unsupported-card" style={styles.card}>
        <View style={styles.head}>
          <View style={styles.headIcon}>
            <Icon name="print-outline" size={22} color={palette.brandPrimary} />
          </View>
          <Text style={[styles.title, styles.headText]}>Printer struk Bluetooth</Text>
        </View>
        <Text style={styles.explanation}>
          Cetak struk thermal 58mm/80mm (ESC/POS) memerlukan build APK Android native. Fitur ini tidak berjalan di Expo
          Go, di development client tanpa modul printer, maupun di web. Buat build Android native untuk mengaktifkannya.
        </Text>
      </View>
    );
  }

  // One notice at a time, or none, in which case its row is not drawn. Its error flag picks the
  // colour, and only a notice marked as blocked brings the link to the system settings.
  const notice = state.notice;
  // The discovery chip has three forms. With no choosers it starts and stops a scan. With exactly
  // one it opens that chooser directly and spins itself. With two or more it opens a row of kinds,
  // where the picked kind spins instead. While a chooser is open, this chip and the kinds are all
  // disabled. The paper chips compare with exactly 32 and 48, so at most one of them is selected.
  return (
    <View testID="printer-settings-card" style={styles.card}>
      <View style={styles.head}>
        <View style={styles.headIcon}>
          <Icon name="print-outline" size={22} color={palette.brandPrimary} />
        </View>
        <View style={styles.headText}>
          <Text style={styles.title}>Printer struk Bluetooth</Text>
          <Text style={styles.detail} testID="printer-saved-text">
            {savedPrinterText(state.config)}
          </Text>
        </View>
        <View
          testID={state.bluetoothOn ? 'bt-status-on' : 'bt-status-off'}
          style={[styles.dot, { backgroundColor: state.bluetoothOn ? palette.success : palette.warning }]}
        />
      </View>

      {state.bluetoothOn ? null : (
        <View style={styles.chipRow}>
          <Chip label="Nyalakan Bluetooth" icon="bluetooth" onPress={state.enableBluetooth} testID="bt-enable-button" />
        </View>
      )}

      <View style={styles.chipRow}>
        <Chip
          label="Perangkat terpasang"
          busy={state.loadingPaired}
          onPress={state.loadPaired}
          testID="printer-load-paired-button"
        />
        <Chip
          label={state.choosers.length > 0 ? 'Pilih printer' : state.scanning ? 'Berhenti' : 'Cari perangkat'}
          active={state.scanning || state.choosing}
          busy={state.choosers.length === 1 && state.picking !== null}
          disabled={state.picking !== null}
          onPress={state.toggleScan}
          testID="printer-scan-button"
        />
      </View>

      {state.choosing ? (
        <View style={styles.chipRow} testID="printer-chooser-row">
          {state.choosers.map((chooser) => (
            <Chip
              key={chooser.kind}
              label={chooser.label}
              busy={state.picking === chooser.kind}
              disabled={state.picking !== null}
              onPress={() => state.pick(chooser.kind)}
              testID={`printer-choose-${chooser.kind}`}
            />
          ))}
        </View>
      ) : null}
      {state.choosers.length > 0 && !state.config.address ? (
        <Text style={styles.detail} testID="printer-dialog-note">
          Tanpa printer terpilih, struk dibuka lewat dialog cetak browser.
        </Text>
      ) : null}

      {state.devices.map((device) => (
        <DeviceRow key={device.id} device={device} state={state} />
      ))}

      <View style={styles.divider} />

      <View style={styles.chipRow}>
        <Chip
          label="58 mm · 32 kolom"
          active={state.config.columns === 32}
          onPress={() => state.choosePaper(32)}
          testID="paper-width-32"
        />
        <Chip
          label="80 mm · 48 kolom"
          active={state.config.columns === 48}
          onPress={() => state.choosePaper(48)}
          testID="paper-width-48"
        />
      </View>

      <View style={styles.chipRow}>
        <Chip
          label="Test print"
          icon="print-outline"
          busy={state.testing}
          disabled={state.testing}
          onPress={state.testPrint}
          testID="printer-test-button"
        />
      </View>

      {notice ? (
        <View style={styles.noticeRow}>
          <Text
            testID="printer-notice"
            style={[styles.notice, { color: notice.error ? palette.error : palette.success }]}
          >
            {notice.text}
          </Text>
          {notice.blocked ? (
            <Pressable accessibilityRole="button" testID="bt-open-settings-button" onPress={state.openSettings}>
              <Text style={styles.link}>Buka Pengaturan</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}
