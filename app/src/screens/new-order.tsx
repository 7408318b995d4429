import { useLocalSearchParams, useRouter } from 'expo-router';
import { useFocusBackToOpener } from '../platform/openerFocus';
import { NewOrderView } from '../ui/newOrder/NewOrderView';
import { routeText } from '../ui/newOrder/preload';

export default function NewOrder() {
  const router = useRouter();
  const params = useLocalSearchParams<{ customerId?: string; editOrderId?: string }>();
  useFocusBackToOpener();
  return (
    <NewOrderView
      customerId={routeText(params.customerId)}
      editOrderId={routeText(params.editOrderId)}
      onBack={() => router.back()}
      // Back to the board under this modal; replaces the page when nothing lies under it.
      onSaved={() => router.dismissTo('/(tabs)/orders')}
      onScan={() => router.push('/scan')}
    />
  );
}
