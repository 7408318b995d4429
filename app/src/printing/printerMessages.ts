// Messages of the printing path, shown to the operator as they are.

export const PRINTING_UNSUPPORTED_MESSAGE =
  'Cetak Bluetooth memerlukan build APK Android native (tidak berjalan di Expo Go, di development client tanpa modul printer, maupun di web).';

export const NO_PRINTER_MESSAGE = 'Belum ada printer dipasangkan. Atur lewat Pengaturan → Printer Bluetooth.';

/** The connect failure of a job; `reason` is the service's own word when it has one (a PC's busy port). */
export function connectFailedMessage(name: string | null, reason: string | null = null): string {
  return `Gagal terhubung ke ${name ?? 'printer'}. ${reason ?? 'Pastikan printer menyala dan dalam jangkauan.'}`;
}
