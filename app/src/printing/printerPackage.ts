import type { Logger } from '../store/keyValue';
import {
  DEVICE_FOUND_EVENT,
  readDeviceRecord,
  type BluetoothClassicPrinter,
  type BluetoothPrinterProvider,
  type DeviceRecord,
  type Subscription,
} from './bluetoothService';
import { EscPos, type EscPosEncoder } from './escpos';

/** The thin wrapper over the device service: calls go through unchanged, except scanning. */
export interface PrinterDevice {
  service: BluetoothClassicPrinter;
  /** Subscribes the handler, starts discovery without waiting for it, and gives the subscription at once. */
  startScanning(onDeviceFound: (device: DeviceRecord) => void, onFailed?: (message: string) => void): Subscription;
}

export interface PrinterPackage {
  EscPos: EscPosEncoder;
  device: PrinterDevice;
}

function wrapDevice(service: BluetoothClassicPrinter, logger: Logger): PrinterDevice {
  return {
    service,
    startScanning(onDeviceFound, onFailed) {
      const subscription = service.addListener(DEVICE_FOUND_EVENT, (reported: unknown) => {
        const device = readDeviceRecord(reported);
        if (device) onDeviceFound(device);
      });
      const failed = (error: unknown) => {
        const message = error instanceof Error ? error.message : String(error);
        logger.error(`Failed to start scanning: ${message}`);
        onFailed?.(message);
      };
      try {
        service.startScanning().catch(failed);
      } catch (error) {
        failed(error);
      }
      return subscription;
    },
  };
}

/**
 * Loads the printer package once: the service of this build, or null when the
 * build has none, the provider fails, or the service lacks `getPairedDevices`.
 */
export function createPackageLoader(provider: BluetoothPrinterProvider, logger: Logger): () => PrinterPackage | null {
  let loaded: { value: PrinterPackage | null } | null = null;
  return () => {
    if (loaded) return loaded.value;
    let value: PrinterPackage | null = null;
    try {
      const service = provider();
      if (service && typeof service.getPairedDevices === 'function') {
        value = { EscPos, device: wrapDevice(service, logger) };
      }
    } catch {
      value = null;
    }
    loaded = { value };
    return value;
  };
}
