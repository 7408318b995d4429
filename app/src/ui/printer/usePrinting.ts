import { useMemo } from 'react';
import { loadBluetoothPrinter } from '../../platform/bluetoothPrinter';
import { runtimePermissions } from '../../platform/permissions';
import { openAppSettings } from '../../platform/urlOpener';
import { createPrinting, type Printing } from '../../printing/createPrinting';
import type { AppStore } from '../../store/appStore';
import { useAppStore } from '../../store/AppStoreProvider';

// One printing facade per store: every screen of a run prints through the same link.
const byStore = new WeakMap<AppStore, Printing>();

function printingFor(store: AppStore): Printing {
  let printing = byStore.get(store);
  if (!printing) {
    printing = createPrinting({
      storage: store.storage,
      loadPrinter: loadBluetoothPrinter,
      permissions: runtimePermissions,
      openAppSettings,
      logger: store.logger,
      backendUrl: store.baseUrl,
    });
    byStore.set(store, printing);
  }
  return printing;
}

/** The printer link and print jobs of this device, over the store's storage. */
export function usePrinting(): Printing {
  const store = useAppStore();
  return useMemo(() => printingFor(store), [store]);
}
