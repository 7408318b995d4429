/*
 * Shows the customers view and hands it the route's add parameter.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { CustomersView } from '../../ui/customers/CustomersView';

export default function Customers() {
  const router = useRouter();
  const { add } = useLocalSearchParams<{ add?: string }>();
  // Takes the parameter out of the route, so a request already handled does not stay there.
  const addHandled = useCallback(() => router.setParams({ add: undefined }), [router]);
  return <CustomersView add={add} onAddHandled={addHandled} onScan={() => router.push('/scan')} />;
}
