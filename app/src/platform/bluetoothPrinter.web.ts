import { BrowserPrinter } from '../printing/browserPrinter';
import type { BluetoothClassicPrinter, BluetoothPrinterProvider } from '../printing/bluetoothService';
import type { TransportFamily } from '../printing/printerTransport';
import { SimulatedPrinter } from '../printing/simulatedPrinter';
import { openPrintPage } from './printDialog.web';
import { webBluetoothFamily, type BluetoothLike } from './printerTransports/webBluetooth';
import { webSerialFamily, type SerialLike } from './printerTransports/webSerial';
import { webUsbFamily, type UsbLike } from './printerTransports/webUsb';

const SIMULATED_PRINTER_GLOBAL = '__lavendraSimulatedPrinter';
// In a build with the simulated printer, a page that sets this before the app
// starts prints through the browser's own transports instead (browser tests
// of the transports do, with stand-ins for navigator.serial, usb and bluetooth).
const BROWSER_PRINTING_GLOBAL = '__lavendraBrowserPrinting';

let simulated: BluetoothClassicPrinter | null = null;
let browser: BluetoothClassicPrinter | null = null;

function usesSimulatedPrinter(): boolean {
  if (process.env.EXPO_PUBLIC_SIMULATED_PRINTER !== '1') return false;
  return typeof window === 'undefined' || Reflect.get(window, BROWSER_PRINTING_GLOBAL) !== true;
}

/** The transports this browser offers; none in Firefox and Safari, where only the print dialog is left. */
function browserFamilies(): TransportFamily[] {
  if (typeof navigator === 'undefined') return [];
  const serial: unknown = Reflect.get(navigator, 'serial');
  const usb: unknown = Reflect.get(navigator, 'usb');
  const bluetooth: unknown = Reflect.get(navigator, 'bluetooth');
  const families: TransportFamily[] = [];
  if (serial) families.push(webSerialFamily(serial as SerialLike));
  if (usb) families.push(webUsbFamily(usb as UsbLike));
  if (bluetooth) families.push(webBluetoothFamily(bluetooth as BluetoothLike));
  return families;
}

// A PC prints through Web Serial, WebUSB or Web Bluetooth; development and
// browser-test builds set EXPO_PUBLIC_SIMULATED_PRINTER=1 for the simulated printer.
export const loadBluetoothPrinter: BluetoothPrinterProvider = () => {
  if (usesSimulatedPrinter()) {
    if (!simulated) {
      simulated = new SimulatedPrinter({ discoveryIntervalMs: 700 });
      // Browser tests read the printed jobs from the page; only this simulated build has them.
      if (typeof window !== 'undefined') Reflect.set(window, SIMULATED_PRINTER_GLOBAL, simulated);
    }
    return simulated;
  }
  browser ??= new BrowserPrinter(browserFamilies());
  return browser;
};

/** The print dialog for jobs with no printer to go to; the simulated printer keeps its own failures. */
export const loadPrintPage = (): ((html: string, title: string) => Promise<void>) | null =>
  usesSimulatedPrinter() ? null : openPrintPage;
