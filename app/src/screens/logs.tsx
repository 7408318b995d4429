import { useRouter } from 'expo-router';
import { ModalPage } from '../ui/ModalPage';

export default function LogsScreen() {
  const router = useRouter();
  return (
    <ModalPage title="Log Sistem" onBack={() => router.back()} backTestID="logs-back-button" testID="logs-screen" />
  );
}
