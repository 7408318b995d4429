import { useLocalSearchParams, useRootNavigationState, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { openUrl } from '../../platform/urlOpener';
import { useAppStore } from '../../store/AppStoreProvider';
import { readFilter } from '../../ui/orders/board';
import { appPrinting } from '../../platform/appPrinting';
import { OrdersBoard, type BoardDevices } from '../../ui/orders/OrdersBoard';

/**
 * Clears the route's filter once the navigator can take it. Drawn only while a
 * clear is pending: the root navigation state it reads changes at every
 * navigation, and the board beside it must not redraw for each tab switch.
 */
function ClearRouteFilter({ onCleared }: { onCleared: () => void }) {
  const router = useRouter();
  const navigationReady = useRootNavigationState()?.key !== undefined;
  useEffect(() => {
    if (!navigationReady) return;
    onCleared();
    router.setParams({ filter: undefined });
  }, [navigationReady, router, onCleared]);
  return null;
}

export default function Orders() {
  const router = useRouter();
  const store = useAppStore();
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  const devices = useMemo<BoardDevices>(() => ({ printing: appPrinting(store), openUrl }), [store]);

  // The route's filter is cleared once taken, so a later visit starts from the
  // operator's own choice; a page opened at this address waits for the navigator.
  const [clearPending, setClearPending] = useState(false);
  const takeFilter = useCallback(() => setClearPending(true), []);
  const cleared = useCallback(() => setClearPending(false), []);
  const newOrder = useCallback(() => router.push('/new-order'), [router]);
  const editOrder = useCallback(
    (id: string) => router.push({ pathname: '/new-order', params: { editOrderId: id } }),
    [router],
  );

  return (
    <>
      {clearPending ? <ClearRouteFilter onCleared={cleared} /> : null}
      <OrdersBoard
        devices={devices}
        routeFilter={readFilter(filter)}
        onRouteFilterTaken={takeFilter}
        onNewOrder={newOrder}
        onEditOrder={editOrder}
      />
    </>
  );
}
