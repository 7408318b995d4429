/*
 * Puts a typed, checked face on the optional native printer module. Calls go straight through to
 * native code, whose answers are declared unknown and narrowed on the way back: yes-or-no answers
 * by comparison with true, devices by readDeviceRecord and readDeviceList. No state is kept here,
 * so each call asks the native module afresh, and a rejected native promise reaches the caller.
 */
import { requireOptionalNativeModule, type NativeModule } from 'expo';
import {
  DEVICE_FOUND_EVENT,
  readDeviceList,
  readDeviceRecord,
  type BluetoothClassicPrinter,
} from '../../src/printing/bluetoothService';

type NativeEvents = { [DEVICE_FOUND_EVENT]: (device: unknown) => void };

declare class NativeBluetoothClassicPrinter extends NativeModule<NativeEvents> {
  isBluetoothEnabled(): unknown;
  requestEnableBluetooth(): Promise<unknown>;
  startScanning(): Promise<unknown>;
  stopScanning(): unknown;
  getPairedDevices(): Promise<unknown>;
  connectDevice(address: string): Promise<unknown>;
  disconnect(): Promise<unknown>;
  getConnectedDevice(): unknown;
  printRaw(base64Job: string): Promise<unknown>;
}

/**
 * The app's own Bluetooth Classic (SPP) printer module, or null in builds that
 * were made without it. Answers from native code are checked, not trusted.
 */
export function loadNativeBluetoothPrinter(): BluetoothClassicPrinter | null {
  const native = requireOptionalNativeModule<NativeBluetoothClassicPrinter>('BluetoothClassicPrinter');
  if (!native) return null;
  return {
    // Only a literal true counts as yes; undefined or 1 would read as false. The enable request
    // and connectDevice follow the same rule.
    isBluetoothEnabled: () => native.isBluetoothEnabled() === true,
    requestEnableBluetooth: async () => (await native.requestEnableBluetooth()) === true,
    startScanning: async () => {
      await native.startScanning();
    },
    stopScanning: () => {
      native.stopScanning();
    },
    addListener: (eventName, handler) =>
      native.addListener(eventName, (reported: unknown) => {
        const device = readDeviceRecord(reported);
        // A report that does not pass readDeviceRecord is dropped silently, so the handler runs
        // only with a checked device.
        if (device) handler(device);
      }),
    getPairedDevices: async () => readDeviceList(await native.getPairedDevices()),
    connectDevice: async (address) => (await native.connectDevice(address)) === true,
    disconnect: async () => {
      await native.disconnect();
    },
    getConnectedDevice: () => readDeviceRecord(native.getConnectedDevice()),
    printRaw: async (base64Job) => {
      await native.printRaw(base64Job);
    },
  };
}
