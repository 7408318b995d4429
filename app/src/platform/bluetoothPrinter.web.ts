import type { BluetoothClassicPrinter, BluetoothPrinterProvider } from '../printing/bluetoothService';
import { SimulatedPrinter } from '../printing/simulatedPrinter';

let simulated: BluetoothClassicPrinter | null = null;

// A browser has no Bluetooth Classic: a production web build has no printer.
// Development and browser-test builds set EXPO_PUBLIC_SIMULATED_PRINTER=1.
export const loadBluetoothPrinter: BluetoothPrinterProvider = () => {
  if (process.env.EXPO_PUBLIC_SIMULATED_PRINTER !== '1') return null;
  simulated ??= new SimulatedPrinter({ discoveryIntervalMs: 700 });
  return simulated;
};
