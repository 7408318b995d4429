import { useRouter } from 'expo-router';
import { ModalPage } from '../ui/ModalPage';

export default function NewOrder() {
  const router = useRouter();
  return (
    <ModalPage
      title="Transaksi baru"
      onBack={() => router.back()}
      backTestID="new-order-back-button"
      testID="new-order-screen"
    />
  );
}
