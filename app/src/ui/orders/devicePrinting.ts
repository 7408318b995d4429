import { loadBluetoothPrinter } from '../../platform/bluetoothPrinter';
import { runtimePermissions } from '../../platform/permissions';
import { openAppSettings } from '../../platform/urlOpener';
import { createPrinting, type Printing } from '../../printing/createPrinting';
import { SimulatedPrinter } from '../../printing/simulatedPrinter';
import type { AppStore } from '../../store/appStore';

const made = new WeakMap<AppStore, Printing>();

/** The printer link and print jobs of the running app, one per store, over the store's storage. */
export function devicePrinting(store: AppStore): Printing {
  let printing = made.get(store);
  if (!printing) {
    printing = createPrinting({
      storage: store.storage,
      loadPrinter: loadBluetoothPrinter,
      permissions: runtimePermissions,
      openAppSettings,
      logger: store.logger,
      backendUrl: store.baseUrl,
    });
    made.set(store, printing);
    exposeSimulatedPrinter();
  }
  return printing;
}

/**
 * A build with the simulated printer lets the browser tests read its jobs
 * from the page; a production build has no printer to expose.
 */
function exposeSimulatedPrinter(): void {
  if (process.env.EXPO_PUBLIC_SIMULATED_PRINTER !== '1' || typeof window === 'undefined') return;
  const service = loadBluetoothPrinter();
  if (service instanceof SimulatedPrinter) {
    (window as unknown as { lavendraSimulatedPrinter?: SimulatedPrinter }).lavendraSimulatedPrinter = service;
  }
}
