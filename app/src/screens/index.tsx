/*
 * Waits for the store to be hydrated, then sends the start address on to the tabs or the login
 * screen.
 */
import { Redirect } from 'expo-router';
import { useStoreValue } from '../store/AppStoreProvider';
import { LoadingScreen } from '../ui/LoadingScreen';

export default function Entry() {
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  if (!hydrated) return <LoadingScreen testID="entry-loading" />;
  return <Redirect href={user ? '/(tabs)' : '/login'} />;
}
