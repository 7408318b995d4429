/*
 * Shows the operations view and opens the settings screen from it on request.
 */
import { useRouter } from 'expo-router';
import { OperationsView } from '../../ui/operations/OperationsView';

export default function Operations() {
  const router = useRouter();
  return <OperationsView onOpenSettings={() => router.push('/settings')} />;
}
