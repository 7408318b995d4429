import type { ReactNode } from 'react';
import { View } from 'react-native';
import { makeStyles } from './theme';

/** The widest the app's column grows: on a 1366 or 1920 pixel counter screen it stands centred. */
export const WIDE_COLUMN_WIDTH = 1200;

/**
 * Keeps every screen, the tab bar with them, in one column of a readable
 * width on a PC's wide window; a phone or tablet is narrower and sees no frame.
 */
export function WideScreenFrame({ children }: { children?: ReactNode }) {
  const styles = useFrameStyles();
  return (
    <View style={styles.outside}>
      <View style={styles.column}>{children}</View>
    </View>
  );
}

const useFrameStyles = makeStyles((palette) => ({
  outside: { flex: 1, backgroundColor: palette.surfaceTertiary },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: WIDE_COLUMN_WIDTH,
    alignSelf: 'center',
    backgroundColor: palette.surface,
    overflow: 'hidden',
  },
}));
