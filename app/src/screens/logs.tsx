import { useRouter } from 'expo-router';
import { LogsView } from '../ui/logs/LogsView';

export default function LogsScreen() {
  const router = useRouter();
  return <LogsView onBack={() => router.back()} />;
}
