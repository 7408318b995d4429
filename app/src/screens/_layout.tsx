/*
 * Sets up what surrounds the screens: the restart host and error boundary outermost, then the
 * keyboard and store providers, the banners, the frame and the navigator stack. The store provider
 * lies outside the stack, so screens read the same store and moving between them does not remount
 * it. The stack passes its screens through guardRoute.
 */
import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { createAppStore } from '../platform/createAppStore';
import { KeyboardProvider } from '../platform/keyboard';
import { loadScreensAhead } from '../platform/screenChunks';
import { AppStoreProvider } from '../store/AppStoreProvider';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { RestartHost } from '../ui/RestartHost';
import { guardRoute } from '../ui/SignedInOnly';
import { StorageUnreadableBanner } from '../ui/StorageUnreadableBanner';
import { UpdateBanner } from '../ui/UpdateBanner';
import { WideScreenFrame } from '../ui/WideScreenFrame';
import { applyInitialColorScheme } from '../ui/theme';

// Runs as the module loads, before this layout is first drawn.
applyInitialColorScheme();

/**
 * Kept outside the component, so a redraw passes the same options object.
 */
const modal = { presentation: 'modal' } as const;

export default function RootLayout() {
  // The empty list runs this once per mount, after the first draw and not before it.
  useEffect(loadScreensAhead, []);
  return (
    <RestartHost>
      <ErrorBoundary>
        <KeyboardProvider>
          <AppStoreProvider create={createAppStore}>
            <StatusBar style="dark" />
            <StorageUnreadableBanner>
              <UpdateBanner>
                <WideScreenFrame>
                  <Stack screenOptions={{ headerShown: false }} screenLayout={guardRoute}>
                    <Stack.Screen name="index" />
                    <Stack.Screen name="login" />
                    <Stack.Screen name="(tabs)" />
                    <Stack.Screen name="new-order" options={modal} />
                    <Stack.Screen name="settings" options={modal} />
                    <Stack.Screen name="scan" options={modal} />
                  </Stack>
                </WideScreenFrame>
              </UpdateBanner>
            </StorageUnreadableBanner>
          </AppStoreProvider>
        </KeyboardProvider>
      </ErrorBoundary>
    </RestartHost>
  );
}
