import { useRouter } from 'expo-router';
import { ModalPage } from '../ui/ModalPage';

export default function Scan() {
  const router = useRouter();
  return (
    <ModalPage title="Pindai Nota" onBack={() => router.back()} backTestID="scan-back-button" testID="scan-screen" />
  );
}
