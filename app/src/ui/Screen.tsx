import type { ReactNode } from 'react';
import { ScrollView, View } from 'react-native';
import { makeStyles } from './theme';

export interface ScreenProps {
  children?: ReactNode;
  /** The page scrolls vertically; without it the page never scrolls. */
  scroll?: boolean;
  testID?: string;
}

/** A page on `surface` whose content stays inside the safe area. */
export function Screen({ children, scroll = false, testID }: ScreenProps) {
  const styles = useScreenStyles();
  if (!scroll) {
    return (
      <View testID={testID} style={[styles.page, styles.column]}>
        {children}
      </View>
    );
  }
  return (
    <ScrollView
      testID={testID}
      style={styles.page}
      contentContainerStyle={[styles.column, styles.scrolled]}
      showsVerticalScrollIndicator={false}
      // A tap on a button while a field has the keyboard open presses the button at once.
      keyboardShouldPersistTaps="handled"
    >
      {children}
    </ScrollView>
  );
}

const useScreenStyles = makeStyles((palette, insets) => ({
  page: { flex: 1, backgroundColor: palette.surface },
  column: {
    flexDirection: 'column',
    gap: 12,
    paddingTop: insets.top + 16,
    paddingBottom: insets.bottom + 20,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    overflow: 'hidden',
  },
  // Fills at least the visible height, and the scrolled end keeps clear of the navigation bar.
  scrolled: { flexGrow: 1, overflow: 'visible', paddingBottom: insets.bottom + 20 + insets.bottom + 24 },
}));
