import { Stack } from 'expo-router';
import { AppStoreProvider } from '../store/AppStoreProvider';
import { createAppStore } from '../platform/createAppStore';

export default function RootLayout() {
  return (
    <AppStoreProvider create={createAppStore}>
      <Stack screenOptions={{ headerShown: false }} />
    </AppStoreProvider>
  );
}
