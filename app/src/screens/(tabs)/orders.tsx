import { useLocalSearchParams, useRootNavigationState, useRoute, useRouter } from 'expo-router';
import { useNavigationState } from 'expo-router/build/react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { openUrl } from '../../platform/urlOpener';
import { StoreReadsWhileShown, useAppStore } from '../../store/AppStoreProvider';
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

/**
 * Whether the board is the tab the tab bar has selected, whatever lies over it. A form opened from
 * the board covers it without unselecting it: the board then keeps reading the store, so a saved
 * order is drawn into it while the form still shows, and closing the form only closes the form.
 */
function useSelectedTab(): boolean {
  const { key } = useRoute();
  return useNavigationState((tabs) => tabs.routes[tabs.index]?.key === key);
}

export default function Orders() {
  const router = useRouter();
  const store = useAppStore();
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  const selected = useSelectedTab();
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
      <StoreReadsWhileShown shown={selected}>
        <OrdersBoard
          devices={devices}
          routeFilter={readFilter(filter)}
          onRouteFilterTaken={takeFilter}
          onNewOrder={newOrder}
          onEditOrder={editOrder}
        />
      </StoreReadsWhileShown>
    </>
  );
}
