/*
 * Reads one yes-or-no fact from the store and hands the matching notice, or null, to the wrapper
 * that also receives the screens. The children take the same path in both cases, so showing or
 * clearing the warning does not move them in this tree.
 */
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { useStoreValue } from '../store/AppStoreProvider';
import { Icon } from './Icon';
import { makeStyles, useTheme } from './theme';
import { TopNotice } from './TopNotice';

export const STORAGE_UNREADABLE_TEXT =
  'Penyimpanan perangkat tidak dapat dibaca. Data yang tersimpan tidak ditampilkan dan tidak akan ditimpa.';

/** Warns above every screen while some stored collection could not be read at start-up. */
export function StorageUnreadableBanner({ children }: { children?: ReactNode }) {
  // Selecting a boolean rather than the array keeps the value unchanged when the list grows from
  // one entry to two.
  const unreadable = useStoreValue((s) => s.unreadableCollections.length > 0);
  const styles = useBannerStyles();
  const { palette } = useTheme();
  const notice = unreadable ? (
    <>
      <Icon name="warning-outline" size={20} color={palette.onError} />
      <Text style={styles.text}>{STORAGE_UNREADABLE_TEXT}</Text>
    </>
  ) : null;
  return (
    <TopNotice notice={notice} colour={palette.error} testID="storage-unreadable">
      {children}
    </TopNotice>
  );
}

const useBannerStyles = makeStyles((palette) => ({
  text: { flex: 1, fontSize: 13, fontWeight: '700', color: palette.onError },
}));
