// A byte pipe to one printer, as the browser's serial, USB and Bluetooth
// interfaces offer it. The platform layer makes them; the browser printer
// service drives them all the same way.

export type TransportKind = 'serial' | 'usb' | 'bluetooth';

export interface PrinterTransport {
  /** Stable across visits, so the saved printer is found again without the chooser. */
  readonly id: string;
  readonly name: string;
  /** Fails with a `TransportError` whose message is for the operator. */
  open(): Promise<void>;
  write(bytes: Uint8Array): Promise<void>;
  close(): Promise<void>;
  /** Calls the handler when the printer goes away (unplugged, switched off); gives the unsubscribe. */
  onDisconnect(handler: () => void): () => void;
}

export interface TransportFamily {
  kind: TransportKind;
  /** What the operator picks in the printer section. */
  label: string;
  /** The printers this site may already use: no chooser, no question. */
  known(): Promise<PrinterTransport[]>;
  /** Opens the browser's own chooser; null when the operator closed it without a choice. */
  choose(): Promise<PrinterTransport | null>;
}

/** A failure whose message is written for the operator. */
export class TransportError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportError';
  }
}

export const transportMessages = {
  chooserCancelled: 'Tidak ada printer yang dipilih.',
  busy: 'Printer sedang dipakai program atau tab lain. Tutup program itu, lalu coba lagi.',
  lostMidJob:
    'Sambungan ke printer terputus saat mencetak. Periksa kabel atau daya printer, lalu tekan cetak lagi (struk dicetak sekali).',
  notConnected: 'Printer belum terhubung',
  accessRefused: 'Browser menolak akses ke printer. Buka aplikasi lewat https atau localhost, lalu coba lagi.',
  notFound: (name: string) =>
    `${name} tidak ditemukan. Colokkan atau nyalakan printer; bila tetap tidak ada, pilih lagi lewat Pengaturan → Printer.`,
  noPrinterInterface: 'Perangkat USB ini tidak punya jalur cetak. Pilih printer struknya.',
  noWriteCharacteristic: 'Printer Bluetooth ini tidak punya layanan cetak yang dikenal.',
  noTransports:
    'Browser ini tidak dapat memakai printer USB, serial, maupun Bluetooth. Struk dicetak lewat dialog cetak browser; pakai Chrome atau Edge untuk printer struk langsung.',
} as const;

/** Splits a job into writes of at most `size` bytes (a BLE characteristic takes 20 at a time). */
export function chunksOf(bytes: Uint8Array, size: number): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let offset = 0; offset < bytes.length; offset += size) chunks.push(bytes.subarray(offset, offset + size));
  return chunks;
}

/** The DOMException name of a browser failure, or '' for anything else. */
export function domErrorName(error: unknown): string {
  if (typeof error !== 'object' || error === null) return '';
  const name: unknown = Reflect.get(error, 'name');
  return typeof name === 'string' ? name : '';
}

/** Turns a failure to open into the operator's message: refused access, or a printer someone else holds. */
export function openFailure(error: unknown): TransportError {
  if (error instanceof TransportError) return error;
  if (domErrorName(error) === 'SecurityError') return new TransportError(transportMessages.accessRefused);
  return new TransportError(transportMessages.busy);
}

/** Runs a chooser: a closed chooser gives null, a refused one the access message. */
export async function fromChooser<T>(open: () => Promise<T>): Promise<T | null> {
  try {
    return await open();
  } catch (error) {
    if (domErrorName(error) === 'NotFoundError' || domErrorName(error) === 'AbortError') return null;
    if (domErrorName(error) === 'SecurityError') throw new TransportError(transportMessages.accessRefused);
    throw error;
  }
}
