import { useRouter } from 'expo-router';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';

export default function Operations() {
  const router = useRouter();
  return (
    <Screen scroll testID="operations-screen">
      <Header
        title="Operasi"
        subtitle="Stok, shift, dan sinkronisasi"
        action="settings"
        onAction={() => router.push('/settings')}
        actionTestID="open-settings-button"
      />
    </Screen>
  );
}
