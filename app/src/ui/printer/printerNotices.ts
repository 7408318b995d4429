import type { DeviceRecord } from '../../printing/bluetoothService';

export interface PrinterNotice {
  text: string;
  error: boolean;
  /** A permission refused for good: the notice offers the way to the system settings. */
  blocked: boolean;
}

const ok = (text: string): PrinterNotice => ({ text, error: false, blocked: false });
const failed = (text: string): PrinterNotice => ({ text, error: true, blocked: false });
/** The failure's own message, or the fallback when it carries none. */
const failedWith = (error: unknown, fallback: string): PrinterNotice =>
  failed(error instanceof Error && error.message !== '' ? error.message : fallback);

/** The 12-second limit of one discovery run. */
export const DISCOVERY_LIMIT_MS = 12_000;

const deviceLabel = (device: DeviceRecord): string => (device.name !== '' ? device.name : device.id);

export const notices = {
  permissionBlocked: (): PrinterNotice => ({
    text: 'Izin Bluetooth ditolak permanen. Aktifkan lewat Pengaturan ponsel.',
    error: true,
    blocked: true,
  }),
  permissionDenied: () => failed('Izin Bluetooth diperlukan untuk mencari printer.'),
  connected: (device: DeviceRecord) => ok(`Terhubung ke ${deviceLabel(device)}.`),
  connectFailed: (device: DeviceRecord, reason: string | null = null) =>
    failed(`Gagal terhubung ke ${deviceLabel(device)}. ${reason ?? 'Pastikan printer menyala.'}`),
  /** The browser's chooser was closed, or the printer picked there could not be opened. */
  chooseFailed: (error: unknown) => failedWith(error, 'Printer tidak dapat dipakai.'),
  /** Discovery was refused by the service after it started (Bluetooth or location services off). */
  scanFailed: (message: string) => failed(message !== '' ? message : 'Pencarian perangkat tidak dapat dimulai.'),
  released: () => ok('Printer dilepas.'),
  testSent: () => ok('Test print terkirim ke printer.'),
  testInDialog: () => ok('Test print dibuka di dialog cetak browser.'),
  testFailed: (error: unknown) => failedWith(error, 'Test print gagal.'),
  /** Discovery could not start at all (the device service refused). */
  scanUnavailable: () => failed('Pencarian perangkat tidak dapat dimulai. Pastikan Bluetooth menyala.'),
};

/** What the head row says about the saved printer. */
export function savedPrinterText(config: { address: string | null; name: string | null }): string {
  if (!config.address) return 'Belum ada printer dipasangkan';
  return `Tersimpan: ${config.name ?? config.address}`;
}

/** Adds a found device unless one with the same id is listed. */
export function withFoundDevice(devices: readonly DeviceRecord[], found: DeviceRecord): DeviceRecord[] {
  return devices.some((d) => d.id === found.id) ? [...devices] : [...devices, found];
}
