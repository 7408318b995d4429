import { Redirect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { useAppStore, useStoreValue } from '../store/AppStoreProvider';
import { LoadingScreen } from '../ui/LoadingScreen';
import { LoginView } from '../ui/login/LoginView';

export default function Login() {
  const store = useAppStore();
  const router = useRouter();
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  const onSignedIn = useCallback(() => router.replace('/(tabs)'), [router]);
  if (!hydrated) return <LoadingScreen testID="login-loading" />;
  if (user) return <Redirect href="/(tabs)" />;
  return <LoginView signIn={store.signIn} onSignedIn={onSignedIn} />;
}
