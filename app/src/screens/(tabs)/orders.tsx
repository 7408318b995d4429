import { useLocalSearchParams, useRootNavigationState, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { openUrl } from '../../platform/urlOpener';
import { useAppStore } from '../../store/AppStoreProvider';
import { readFilter } from '../../ui/orders/board';
import { appPrinting } from '../../platform/appPrinting';
import { OrdersBoard, type BoardDevices } from '../../ui/orders/OrdersBoard';

export default function Orders() {
  const router = useRouter();
  const store = useAppStore();
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  const devices = useMemo<BoardDevices>(() => ({ printing: appPrinting(store), openUrl }), [store]);

  // The route's filter is cleared once taken, so a later visit starts from the
  // operator's own choice; a page opened at this address waits for the navigator.
  const navigationReady = useRootNavigationState()?.key !== undefined;
  const [clearPending, setClearPending] = useState(false);
  const takeFilter = useCallback(() => setClearPending(true), []);
  useEffect(() => {
    if (!clearPending || !navigationReady) return;
    setClearPending(false);
    router.setParams({ filter: undefined });
  }, [clearPending, navigationReady, router]);

  return (
    <OrdersBoard
      devices={devices}
      routeFilter={readFilter(filter)}
      onRouteFilterTaken={takeFilter}
      onNewOrder={() => router.push('/new-order')}
      onEditOrder={(id) => router.push({ pathname: '/new-order', params: { editOrderId: id } })}
    />
  );
}
