import { Text } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { useStyles } from '../styles';

/** Tells the operator that the backend ended the session, so syncing waits for the PIN. */
export function SessionNotice() {
  const styles = useStyles();
  const sessionEnded = useStoreValue((s) => s.sessionEnded);
  if (!sessionEnded) return null;
  return (
    <Text testID="session-notice" style={styles.warningText}>
      Sesi server berakhir. Masukkan PIN untuk menyinkronkan lagi.
    </Text>
  );
}
