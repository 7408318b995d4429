/*
 * Keeps the chosen printer and its paper width as three separate storage entries; reading turns
 * whatever is stored into a non-empty string or null, and into 32 or 48.
 */
import { key, type Storage } from '../store/storage';

export type PaperColumns = 32 | 48;

export interface PrinterConfig {
  address: string | null;
  name: string | null;
  columns: PaperColumns;
}

/**
 * Renaming a key leaves the saved value behind: address and name would then read as null, the
 * width as 32.
 */
export const PRINTER_ADDRESS_KEY = key('printer_address');
export const PRINTER_NAME_KEY = key('printer_name');
export const PRINTER_COLUMNS_KEY = key('printer_columns');

/**
 * An empty string counts as nothing saved, so callers need a single check for null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** Only the number 48 selects 80 mm paper; anything else stored means 58 mm. */
export function readColumns(value: unknown): PaperColumns {
  return value === 48 ? 48 : 32;
}

export async function getPrinterConfig(storage: Storage): Promise<PrinterConfig> {
  const [address, name, columns] = await Promise.all([
    storage.getItem<unknown>(PRINTER_ADDRESS_KEY, null),
    storage.getItem<unknown>(PRINTER_NAME_KEY, null),
    storage.getItem<unknown>(PRINTER_COLUMNS_KEY, 32),
  ]);
  return { address: textOrNull(address), name: textOrNull(name), columns: readColumns(columns) };
}

export async function savePrinterConfig(storage: Storage, config: PrinterConfig): Promise<void> {
  await Promise.all([
    storage.setItem(PRINTER_ADDRESS_KEY, config.address),
    storage.setItem(PRINTER_NAME_KEY, config.name),
    storage.setItem(PRINTER_COLUMNS_KEY, config.columns),
  ]);
}
