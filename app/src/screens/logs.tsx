/*
 * Shows the logs view, with its back action returning to the screen before it.
 */
import { useRouter } from 'expo-router';
import { useFocusBackToOpener } from '../platform/openerFocus';
import { LogsView } from '../ui/logs/LogsView';

export default function LogsScreen() {
  const router = useRouter();
  useFocusBackToOpener();
  return <LogsView onBack={() => router.back()} />;
}
