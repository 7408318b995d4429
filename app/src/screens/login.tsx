import { Redirect } from 'expo-router';
import { useAppStore, useStoreValue } from '../store/AppStoreProvider';
import { LoadingScreen } from '../ui/LoadingScreen';
import { LoginView } from '../ui/login/LoginView';

export default function Login() {
  const store = useAppStore();
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  if (!hydrated) return <LoadingScreen testID="login-loading" />;
  // The sign-in holds the operator before it reports success, and holding one redirects here: a
  // second navigation to the tabs on success would only make the router work the same way out again.
  if (user) return <Redirect href="/(tabs)" />;
  return <LoginView signIn={store.signIn} />;
}
