import Constants, { ExecutionEnvironment } from 'expo-constants';
import { loadNativeBluetoothPrinter } from '../../modules/bluetooth-classic-printer';
import type { BluetoothClassicPrinter, BluetoothPrinterProvider } from '../printing/bluetoothService';
import { SimulatedPrinter } from '../printing/simulatedPrinter';

let simulated: BluetoothClassicPrinter | null = null;

// Android: the app's own module. The store client (Expo Go) carries no modules
// of this app, so printing is absent there; development builds may switch the
// simulated printer on with EXPO_PUBLIC_SIMULATED_PRINTER=1.
export const loadBluetoothPrinter: BluetoothPrinterProvider = () => {
  if (process.env.EXPO_PUBLIC_SIMULATED_PRINTER === '1') {
    simulated ??= new SimulatedPrinter({ discoveryIntervalMs: 700 });
    return simulated;
  }
  if (Constants.executionEnvironment === ExecutionEnvironment.StoreClient) return null;
  return loadNativeBluetoothPrinter();
};

/** Android prints only to the printer; there is no print dialog for receipts. */
export const loadPrintPage = (): ((html: string, title: string) => Promise<void>) | null => null;
