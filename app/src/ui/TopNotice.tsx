import { useMemo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useInsets } from './theme';

/**
 * A notice strip above every screen. The notice takes the top of the safe
 * area, so the screens below it are handed insets without a top. The screens
 * stay mounted whether the notice shows or not.
 */
export function TopNotice({ notice, children }: { notice: ReactNode; children?: ReactNode }) {
  const insets = useInsets();
  const shown = notice !== null && notice !== undefined && notice !== false;
  const below = useMemo(() => (shown ? { ...insets, top: 0 } : insets), [shown, insets]);
  return (
    <View style={styles.root}>
      {shown ? notice : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.root}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
