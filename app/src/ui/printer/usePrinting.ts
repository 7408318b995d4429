import { useMemo } from 'react';
import { appPrinting } from '../../platform/appPrinting';
import type { Printing } from '../../printing/createPrinting';
import { useAppStore } from '../../store/AppStoreProvider';

/** The printer link and print jobs of this device: one per store, so every screen prints through the same link. */
export function usePrinting(): Printing {
  const store = useAppStore();
  return useMemo(() => appPrinting(store), [store]);
}
