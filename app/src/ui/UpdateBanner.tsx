/*
 * Wraps the app's screens and puts an offer to reload above them while a new build is ready.
 * Readiness lives outside React in platformAppUpdate: the component subscribes to it, joins it
 * with the current path into one notice value, and hands that to TopNotice, which draws the strip.
 * A null notice means no strip, and the children are passed on either way.
 */
import { usePathname } from 'expo-router';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, Text } from 'react-native';
import { platformAppUpdate } from '../platform/appUpdate';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';
import { TopNotice } from './TopNotice';

export const UPDATE_READY_TEXT = 'Versi baru tersedia';
export const UPDATE_RELOAD_LABEL = 'Muat ulang';

// An order being typed would be lost by a reload: the offer waits until the form is closed.
const HIDDEN_ON = new Set(['/new-order']);

/** Offers a new build of the app above every screen; it is taken only when the operator presses reload. */
export function UpdateBanner({ children }: { children?: ReactNode }) {
  // Runs on mount; whatever watchForUpdates returns becomes the effect's cleanup.
  useEffect(() => platformAppUpdate.watchForUpdates(), []);
  // The third argument is the snapshot for server rendering and hydration, where no update counts
  // as ready.
  const ready = useSyncExternalStore(platformAppUpdate.onUpdateReady, platformAppUpdate.updateReady, () => false);
  const pathname = usePathname();
  const styles = useUpdateStyles();
  const { palette } = useTheme();
  // usePathname renders this again on navigation, so a build that became ready behind the order
  // form is offered on leaving it.
  const notice =
    ready && !HIDDEN_ON.has(pathname) ? (
      <>
        <Icon name="cloud-download-outline" size={20} color={palette.onBrandPrimary} />
        <Text style={styles.text}>{UPDATE_READY_TEXT}</Text>
        <Pressable
          testID="app-update-reload"
          accessibilityRole="button"
          onPress={() => platformAppUpdate.applyUpdate()}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>{UPDATE_RELOAD_LABEL}</Text>
        </Pressable>
      </>
    ) : null;
  return (
    <TopNotice notice={notice} colour={palette.brandPrimary} testID="app-update">
      {children}
    </TopNotice>
  );
}

const useUpdateStyles = makeStyles((palette) => ({
  text: { flex: 1, fontSize: 14, fontWeight: '700', color: palette.onBrandPrimary },
  button: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 8, backgroundColor: palette.surfaceSecondary },
  pressed: { opacity: 0.8 },
  buttonText: { fontSize: 14, fontWeight: '700', color: palette.brandPrimary },
}));
