import type { BluetoothPrinterProvider } from '../printing/bluetoothService';
import { SimulatedPrinter } from '../printing/simulatedPrinter';

// Plain Node and component tests: one simulated printer for the process, so a
// test can inspect its jobs and flip its switches.
export const testPrinter = new SimulatedPrinter();

export const loadBluetoothPrinter: BluetoothPrinterProvider = () => testPrinter;

/** Plain Node and component tests print to the simulated printer only. */
export const loadPrintPage = (): ((html: string, title: string) => Promise<void>) | null => null;
