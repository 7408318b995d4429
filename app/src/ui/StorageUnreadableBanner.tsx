import { useMemo, type ReactNode } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { useStoreValue } from '../store/AppStoreProvider';
import { Icon } from './Icon';
import { makeStyles, useInsets, useTheme } from './theme';

export const STORAGE_UNREADABLE_TEXT =
  'Penyimpanan perangkat tidak dapat dibaca. Data yang tersimpan tidak ditampilkan dan tidak akan ditimpa.';

/**
 * Warns above every screen while some stored collection could not be read at
 * start-up. The banner takes the top of the safe area, so the screens below
 * it are handed insets without a top. The screens stay mounted whether the
 * banner shows or not.
 */
export function StorageUnreadableBanner({ children }: { children?: ReactNode }) {
  const unreadable = useStoreValue((s) => s.unreadableCollections.length > 0);
  const insets = useInsets();
  const styles = useBannerStyles();
  const { palette } = useTheme();
  const below = useMemo(() => (unreadable ? { ...insets, top: 0 } : insets), [unreadable, insets]);
  return (
    <View style={styles.root}>
      {unreadable ? (
        <View testID="storage-unreadable" accessibilityRole="alert" style={styles.banner}>
          <Icon name="warning-outline" size={20} color={palette.onError} />
          <Text style={styles.text}>{STORAGE_UNREADABLE_TEXT}</Text>
        </View>
      ) : null}
      <SafeAreaInsetsContext.Provider value={below}>
        <View style={styles.root}>{children}</View>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

const useBannerStyles = makeStyles((palette, insets) => ({
  root: { flex: 1 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingTop: insets.top + 10,
    paddingBottom: 10,
    paddingLeft: insets.left + 16,
    paddingRight: insets.right + 16,
    backgroundColor: palette.error,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '700', color: palette.onError },
}));
