import { useMemo, type ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { makeStyles, useInsets } from './theme';

export interface TopNoticeProps {
  /** The strip's content (an icon, a text, a button), or null while there is nothing to say. */
  notice: ReactNode;
  colour: string;
  testID: string;
  children?: ReactNode;
}

/**
 * A notice strip above every screen, announced as an alert. The strip takes the
 * top of the safe area, so the screens below it are handed insets without a
 * top. The screens stay mounted whether the strip shows or not.
 */
export function TopNotice({ notice, colour, testID, children }: TopNoticeProps) {
  const insets = useInsets();
  const styles = useNoticeStyles();
  const shown = notice !== null && notice !== undefined && notice !== false;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <View style={styles.root}>
      {shown ? (
        <View testID={testID} accessibilityRole="alert" style={[styles.strip, { backgroundColor: colour }]}>
          {notice}
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.root}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useNoticeStyles = makeStyles((_palette, insets) => ({
  root: { flex: 1 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: insets.top + 10,
    paddingBottom: 10,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
  },
}));
