/*
 * Connects the printing code to this device's services and gives each store one lasting printing
 * object. The first request for a store builds it; later ones get the same object back.
 */
import { createPrinting, type Printing } from '../printing/createPrinting';
import type { AppStore } from '../store/appStore';
import { loadBluetoothPrinter, loadPrintPage } from './bluetoothPrinter';
import { runtimePermissions } from './permissions';
import { openAppSettings } from './urlOpener';

/**
 * Weak keys let a store that is no longer used be collected, along with its entry.
 */
const printings = new WeakMap<AppStore, Printing>();

/** The printer link and print jobs of the running app, one per store, on this device's services. */
export function appPrinting(store: AppStore): Printing {
  let printing = printings.get(store);
  if (!printing) {
    printing = createPrinting({
      storage: store.storage,
      loadPrinter: loadBluetoothPrinter,
      permissions: runtimePermissions,
      openAppSettings,
      logger: store.logger,
      backendUrl: store.baseUrl,
      // A function, so the customers are read from the store at each call, not fixed at creation.
      customers: () => store.customers,
      printPage: loadPrintPage() ?? undefined,
    });
    printings.set(store, printing);
  }
  return printing;
}
