import { consoleLogger, type Logger } from '../store/keyValue';
import type { Storage } from '../store/storage';
import {
  ensureBluetoothPermissions,
  type BluetoothPermissionPurpose,
  type BluetoothPermissionState,
  type RuntimePermissions,
} from './bluetoothPermissions';
import {
  readDeviceList,
  readDeviceRecord,
  type BluetoothPrinterProvider,
  type DeviceRecord,
  type PrinterChooser,
} from './bluetoothService';
import { getPrinterConfig, savePrinterConfig, type PrinterConfig } from './printerConfig';
import { connectFailedMessage, NO_PRINTER_MESSAGE, PRINTING_UNSUPPORTED_MESSAGE } from './printerMessages';
import { createPackageLoader, type PrinterPackage } from './printerPackage';

export interface PrinterLinkDeps {
  storage: Storage;
  loadPrinter: BluetoothPrinterProvider;
  permissions: RuntimePermissions;
  /** Opens this app's page in the system settings; false when it could not. */
  openAppSettings: () => Promise<boolean>;
  logger?: Logger;
}

export interface ConnectedPrinter {
  pkg: PrinterPackage;
  config: PrinterConfig;
}

export interface PrinterLink {
  printerSupported(): boolean;
  getPrinterConfig(): Promise<PrinterConfig>;
  savePrinterConfig(config: PrinterConfig): Promise<void>;
  /** Asks for what the purpose needs; discovery (the default) may need more than the paired list. */
  ensureBluetoothPermissions(purpose?: BluetoothPermissionPurpose): Promise<BluetoothPermissionState>;
  openAppSettings(): Promise<void>;
  isBluetoothEnabled(): Promise<boolean>;
  requestEnableBluetooth(): Promise<boolean>;
  getPairedPrinters(): Promise<DeviceRecord[]>;
  /**
   * Gives the stop operation of the discovery run, or null when discovery cannot start.
   * A run that the service refuses later (Bluetooth off, location services off)
   * is reported to `onScanFailed` with the service's message.
   */
  scanPrinters(
    onDeviceFound: (device: DeviceRecord) => void,
    onScanFailed?: (message: string) => void,
  ): (() => void) | null;
  connectPrinter(address: string): Promise<boolean>;
  /** Why the last connect failed, when the service can tell (a PC's printer held by another program). */
  connectFailure(): string | null;
  /** The kinds of printer a platform chooser offers (a PC's browser); empty where printers are discovered. */
  printerChoosers(): PrinterChooser[];
  /** Opens the chooser of that kind and connects to the printer picked; fails with a message for the operator. */
  choosePrinter(kind: string): Promise<DeviceRecord>;
  disconnectPrinter(): Promise<void>;
  /** Makes sure the saved printer is the connected one; fails with a message for the operator. */
  ensureConnected(): Promise<ConnectedPrinter>;
  /** Sends one whole job in a single write; fails with the service's error text. */
  sendJob(pkg: PrinterPackage, job: string): Promise<void>;
}

async function orNeutral<T>(run: () => T | Promise<T>, neutral: T): Promise<T> {
  try {
    return await run();
  } catch {
    return neutral;
  }
}

export function createPrinterLink(deps: PrinterLinkDeps): PrinterLink {
  const logger = deps.logger ?? consoleLogger;
  const load = createPackageLoader(deps.loadPrinter, logger);
  // Set when a job could not be written: the service may still report the dead
  // link as connected (a printer switched off says nothing), so the next job
  // drops it and connects afresh instead of writing into it again.
  let linkLost = false;

  const connectPrinter = async (address: string): Promise<boolean> => {
    const pkg = load();
    if (!pkg) return false;
    const ok = await orNeutral(async () => (await pkg.device.service.connectDevice(address)) === true, false);
    if (ok) linkLost = false;
    return ok;
  };

  const connectFailure = (): string | null => {
    const pkg = load();
    try {
      return pkg?.device.service.connectFailure?.() ?? null;
    } catch {
      return null;
    }
  };

  return {
    printerSupported: () => load() !== null,
    getPrinterConfig: () => getPrinterConfig(deps.storage),
    savePrinterConfig: (config) => savePrinterConfig(deps.storage, config),
    ensureBluetoothPermissions: (purpose) => ensureBluetoothPermissions(deps.permissions, purpose),
    async openAppSettings() {
      await orNeutral(() => deps.openAppSettings(), false);
    },
    async isBluetoothEnabled() {
      const pkg = load();
      if (!pkg) return false;
      return orNeutral(() => pkg.device.service.isBluetoothEnabled() === true, false);
    },
    async requestEnableBluetooth() {
      const pkg = load();
      if (!pkg) return false;
      // Android 12 and later refuse the enable request without BLUETOOTH_CONNECT.
      if ((await ensureBluetoothPermissions(deps.permissions, 'connect')) !== 'granted') return false;
      return orNeutral(async () => (await pkg.device.service.requestEnableBluetooth()) === true, false);
    },
    async getPairedPrinters() {
      const pkg = load();
      if (!pkg) return [];
      return orNeutral(async () => readDeviceList(await pkg.device.service.getPairedDevices()), []);
    },
    scanPrinters(onDeviceFound, onScanFailed) {
      const pkg = load();
      if (!pkg) return null;
      let subscription;
      try {
        subscription = pkg.device.startScanning(onDeviceFound, onScanFailed);
      } catch {
        return null;
      }
      return () => {
        try {
          subscription.remove();
        } catch {
          // stopping goes on even when the subscription is already gone
        }
        try {
          pkg.device.service.stopScanning();
        } catch {
          // nothing to stop
        }
      };
    },
    connectPrinter,
    connectFailure,
    printerChoosers() {
      const pkg = load();
      try {
        return pkg?.device.service.choosers?.() ?? [];
      } catch {
        return [];
      }
    },
    async choosePrinter(kind) {
      const pkg = load();
      const choose = pkg?.device.service.choosePrinter;
      if (!pkg || !choose) throw new Error(PRINTING_UNSUPPORTED_MESSAGE);
      const chosen = readDeviceRecord(await choose.call(pkg.device.service, kind));
      if (!chosen) throw new Error(PRINTING_UNSUPPORTED_MESSAGE);
      linkLost = false;
      return chosen;
    },
    async disconnectPrinter() {
      const pkg = load();
      if (!pkg) return;
      linkLost = false;
      await orNeutral(() => pkg.device.service.disconnect(), undefined);
    },
    async ensureConnected() {
      const pkg = load();
      if (!pkg) throw new Error(PRINTING_UNSUPPORTED_MESSAGE);
      const config = await getPrinterConfig(deps.storage);
      if (!config.address) throw new Error(NO_PRINTER_MESSAGE);
      if (linkLost) await orNeutral(() => pkg.device.service.disconnect(), undefined);
      else {
        const connected = await orNeutral(() => readDeviceRecord(pkg.device.service.getConnectedDevice()), null);
        if (connected?.id === config.address) return { pkg, config };
      }
      // One attempt only: a printer that is off answers the same way a second time.
      if (await connectPrinter(config.address)) return { pkg, config };
      throw new Error(connectFailedMessage(config.name, connectFailure()));
    },
    async sendJob(pkg, job) {
      try {
        await pkg.device.service.printRaw(job);
      } catch (error) {
        // Part of the job may be on paper already, so it is never sent again by
        // itself: the operator decides on the reprint, which then connects afresh.
        linkLost = true;
        throw new Error(error instanceof Error && error.message !== '' ? error.message : String(error));
      }
    },
  };
}
