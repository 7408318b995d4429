import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { Icon } from '../Icon';
import { pressedLook } from '../looks';
import { makeStyles, useTheme, withAlpha } from '../theme';
import { SessionPinSheet } from './SessionPinSheet';

export const SESSION_ENDED_TEXT = 'Sesi server berakhir. Masukkan PIN untuk menyinkronkan lagi.';

/**
 * Tells the operator that syncing waits for the PIN, while the backend no
 * longer accepts the device's session; a tap opens the PIN sheet. Draws
 * nothing otherwise.
 */
export function SessionNotice() {
  const ended = useStoreValue((s) => s.sessionEnded);
  const [open, setOpen] = useState(false);
  const styles = useNoticeStyles();
  const { palette } = useTheme();
  // A session taken up again elsewhere (another notice's sheet) closes this sheet too.
  useEffect(() => {
    if (!ended) setOpen(false);
  }, [ended]);
  if (!ended) return null;
  return (
    <>
      <Pressable
        testID="session-notice"
        accessibilityRole="button"
        accessibilityHint="Membuka isian PIN"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.notice, pressed && pressedLook]}
      >
        <Icon name="key-outline" size={18} color={palette.warning} />
        <Text style={styles.text}>{SESSION_ENDED_TEXT}</Text>
      </Pressable>
      <SessionPinSheet visible={open} onClose={() => setOpen(false)} />
    </>
  );
}

const useNoticeStyles = makeStyles((palette) => ({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: palette.warning,
    backgroundColor: withAlpha(palette.warning, '18'),
  },
  text: { flex: 1, fontSize: 13, fontWeight: '700', color: palette.warning },
}));
