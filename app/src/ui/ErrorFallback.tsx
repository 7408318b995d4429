/*
 * Shows a fixed message and a reload button, and hands the press to its owner. `ErrorBoundary`
 * answers it by asking for a restart, and draws the screens again if that is refused.
 */
import { Pressable, Text, View } from 'react-native';
import { pressedLook } from './looks';
import { makeStyles } from './theme';

export interface ErrorFallbackProps {
  onReload: () => void;
}

/** Drawn in place of the screens after a drawing failure. */
export function ErrorFallback({ onReload }: ErrorFallbackProps) {
  // An error thrown while drawing this page goes past the boundary that shows it to the next one
  // above, so keep what it depends on small.
  const styles = useFallbackStyles();
  return (
    <View testID="error-fallback" style={styles.page}>
      <Text style={styles.title}>Something went wrong</Text>
      <Text style={styles.message}>Please reload the app to continue.</Text>
      <Pressable
        testID="error-fallback-reload"
        accessibilityRole="button"
        onPress={onReload}
        style={({ pressed }) => [styles.button, pressed && pressedLook]}
      >
        <Text style={styles.buttonText}>Reload app</Text>
      </Pressable>
    </View>
  );
}

/**
 * `paddingTop` and `paddingBottom` win over `padding` on their edges: a top inset of 40 gives 64
 * there, while the sides stay at 24.
 */
const useFallbackStyles = makeStyles((palette, insets) => ({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    paddingTop: insets.top + 24,
    paddingBottom: insets.bottom + 24,
    backgroundColor: palette.surface,
  },
  title: { fontSize: 22, fontWeight: '800', color: palette.onSurface, textAlign: 'center' },
  message: { fontSize: 15, color: palette.muted, textAlign: 'center' },
  button: {
    marginTop: 8,
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: palette.brandPrimary,
  },
  buttonText: { fontSize: 16, fontWeight: '700', color: palette.onBrandPrimary },
}));
