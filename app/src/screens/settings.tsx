import { useRouter } from 'expo-router';
import { useAppStore } from '../store/AppStoreProvider';
import { ModalPage } from '../ui/ModalPage';
import { PrimaryButton } from '../ui/PrimaryButton';

export default function Settings() {
  const router = useRouter();
  const store = useAppStore();
  const signOut = async () => {
    await store.signOut();
    router.replace('/login');
  };
  return (
    <ModalPage
      title="Pengaturan"
      onBack={() => router.back()}
      backTestID="settings-back-button"
      testID="settings-screen"
    >
      <PrimaryButton
        label="Keluar"
        icon="log-out-outline"
        secondary
        onPress={() => void signOut()}
        testID="sign-out-button"
      />
    </ModalPage>
  );
}
