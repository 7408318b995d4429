import type { BluetoothClassicPrinter, BluetoothPrinterProvider } from '../printing/bluetoothService';
import { SimulatedPrinter } from '../printing/simulatedPrinter';

let simulated: BluetoothClassicPrinter | null = null;

const SIMULATED_PRINTER_GLOBAL = '__lavendraSimulatedPrinter';

// A browser has no Bluetooth Classic: a production web build has no printer.
// Development and browser-test builds set EXPO_PUBLIC_SIMULATED_PRINTER=1.
export const loadBluetoothPrinter: BluetoothPrinterProvider = () => {
  if (process.env.EXPO_PUBLIC_SIMULATED_PRINTER !== '1') return null;
  if (!simulated) {
    simulated = new SimulatedPrinter({ discoveryIntervalMs: 700 });
    // Browser tests read the printed jobs from the page; only this simulated build has them.
    if (typeof window !== 'undefined') Reflect.set(window, SIMULATED_PRINTER_GLOBAL, simulated);
  }
  return simulated;
};
