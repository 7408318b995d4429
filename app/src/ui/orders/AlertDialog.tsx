import { Modal, Text, View } from 'react-native';
import { modalMotion } from '../modalMotion';
import { PrimaryButton } from '../PrimaryButton';
import { makeStyles } from '../theme';

export interface AlertMessage {
  title: string;
  message: string;
}

/**
 * A message the operator must acknowledge. Drawn by the app itself, so it
 * looks and behaves the same on Android and in a browser (which has no native alert here).
 */
export function AlertDialog({ alert, onClose }: { alert: AlertMessage | null; onClose: () => void }) {
  const styles = useAlertStyles();
  return (
    <Modal visible={alert !== null} transparent animationType={modalMotion('fade')} onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.box} testID="alert-dialog" accessibilityRole="alert">
          {alert?.title ? (
            <Text style={styles.title} testID="alert-title">
              {alert.title}
            </Text>
          ) : null}
          <Text style={styles.message} testID="alert-message">
            {alert?.message ?? ''}
          </Text>
          <PrimaryButton label="OK" small onPress={onClose} testID="alert-ok-button" />
        </View>
      </View>
    </Modal>
  );
}

const useAlertStyles = makeStyles((palette) => ({
  backdrop: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: '#00000055' },
  box: { backgroundColor: palette.surfaceSecondary, borderRadius: 18, padding: 20, gap: 12 },
  title: { fontSize: 17, fontWeight: '800', color: palette.onSurface },
  message: { fontSize: 14, color: palette.onSurface },
}));
