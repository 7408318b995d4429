import { useCallback } from 'react';
import { Text, View } from 'react-native';
import { useAppStore } from '../../store/AppStoreProvider';
import { BottomSheet } from '../BottomSheet';
import { PinPad } from '../login/PinPad';
import { usePinEntry } from '../login/usePinEntry';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { makeStyles } from '../theme';

export interface SessionPinSheetProps {
  visible: boolean;
  onClose: () => void;
}

/**
 * Asks for the PIN again when the backend no longer accepts the device's
 * session. A PIN is sent once; on success the sheet closes and the store
 * takes up syncing, on refusal the entry is cleared for another try.
 * The entry lives as long as the sheet's owner, so closing and opening the
 * sheet again while a PIN is being checked cannot send a second one.
 */
export function SessionPinSheet({ visible, onClose }: SessionPinSheetProps) {
  const store = useAppStore();
  const styles = useStyles();
  const own = useSheetStyles();
  const onSignedIn = useCallback(() => onClose(), [onClose]);
  const entry = usePinEntry(store.signIn, onSignedIn, { oneAtATime: true });
  return (
    <BottomSheet visible={visible} onClose={onClose} title="Sinkronkan lagi" testID="session-pin-sheet">
      <Text style={styles.mutedText}>Masukkan PIN operator agar data kembali tersinkron dengan server.</Text>
      <View style={own.pad}>
        <PinPad entry={entry} showBusy />
      </View>
      <PrimaryButton label="Nanti saja" secondary onPress={onClose} testID="session-pin-cancel" />
    </BottomSheet>
  );
}

const useSheetStyles = makeStyles(() => ({
  pad: { alignItems: 'center' },
}));
