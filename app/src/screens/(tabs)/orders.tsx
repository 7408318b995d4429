import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { openUrl } from '../../platform/urlOpener';
import { useAppStore } from '../../store/AppStoreProvider';
import { readFilter } from '../../ui/orders/board';
import { devicePrinting } from '../../ui/orders/devicePrinting';
import { OrdersBoard, type BoardDevices } from '../../ui/orders/OrdersBoard';

export default function Orders() {
  const router = useRouter();
  const store = useAppStore();
  const { filter } = useLocalSearchParams<{ filter?: string }>();
  const devices = useMemo<BoardDevices>(() => ({ printing: devicePrinting(store), openUrl }), [store]);
  const clearFilter = useCallback(() => router.setParams({ filter: undefined }), [router]);
  return (
    <OrdersBoard
      devices={devices}
      routeFilter={readFilter(filter)}
      onRouteFilterTaken={clearFilter}
      onNewOrder={() => router.push('/new-order')}
      onEditOrder={(id) => router.push({ pathname: '/new-order', params: { editOrderId: id } })}
    />
  );
}
