// The device-side printer service as the app relies on it. The native
// Bluetooth Classic module, the simulated printer and a PC browser's transports
// all answer to this one contract.

/** A Bluetooth device as the service reports it; `id` is its address. */
export interface DeviceRecord {
  id: string;
  name: string;
}

export interface Subscription {
  remove(): void;
}

export const DEVICE_FOUND_EVENT = 'onDeviceFound';

export interface BluetoothClassicPrinter {
  isBluetoothEnabled(): boolean;
  requestEnableBluetooth(): Promise<boolean>;
  startScanning(): Promise<void>;
  stopScanning(): void;
  addListener(eventName: typeof DEVICE_FOUND_EVENT, handler: (device: DeviceRecord) => void): Subscription;
  getPairedDevices(): Promise<DeviceRecord[]>;
  connectDevice(address: string): Promise<boolean>;
  disconnect(): Promise<void>;
  getConnectedDevice(): DeviceRecord | null;
  /** Decodes the base64 job and writes its bytes to the connected printer. */
  printRaw(base64Job: string): Promise<void>;
  /**
   * Where printers are picked in a chooser of the platform's own (a PC's
   * browser) instead of discovered: the kinds offered, and the pick itself,
   * which connects and gives the printer or fails with a message for the operator.
   */
  choosers?(): PrinterChooser[];
  choosePrinter?(kind: string): Promise<DeviceRecord>;
  /** Why the last `connectDevice` gave false, when the service can tell. */
  connectFailure?(): string | null;
}

export interface PrinterChooser {
  kind: string;
  label: string;
}

/** Gives the service of this build, or null when the build has none. */
export type BluetoothPrinterProvider = () => BluetoothClassicPrinter | null;

/** Reads a device record reported by native code, which is outside data. */
export function readDeviceRecord(value: unknown): DeviceRecord | null {
  if (typeof value !== 'object' || value === null) return null;
  const id: unknown = Reflect.get(value, 'id');
  const name: unknown = Reflect.get(value, 'name');
  if (typeof id !== 'string' || id === '') return null;
  return { id, name: typeof name === 'string' ? name : '' };
}

/** Reads a list of device records, leaving out entries that are not one. */
export function readDeviceList(value: unknown): DeviceRecord[] {
  if (!Array.isArray(value)) return [];
  return value.map(readDeviceRecord).filter((device): device is DeviceRecord => device !== null);
}
