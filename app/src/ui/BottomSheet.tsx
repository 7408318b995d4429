import type { ReactNode } from 'react';
import { Modal, Text, View } from 'react-native';
import { KeyboardAvoidingView } from '../platform/keyboard';
import { modalMotion } from './modalMotion';
import { useStyles } from './styles';

const SHEET_ANIMATION = modalMotion('slide');

export interface BottomSheetProps {
  visible: boolean;
  /** Called for the system back action; the owner decides whether the sheet closes. */
  onClose: () => void;
  title?: string;
  children?: ReactNode;
  testID?: string;
}

/**
 * A panel anchored to the bottom edge over an opaque backdrop that hides the
 * screen behind. Every form or choice shown over a screen uses this one, so
 * the focused field is kept above the on-screen keyboard in one place.
 */
export function BottomSheet({ visible, onClose, title, children, testID }: BottomSheetProps) {
  const styles = useStyles();
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_ANIMATION}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      <View style={styles.sheetBackdrop}>
        <KeyboardAvoidingView behavior="padding" style={styles.sheetAnchor}>
          <View testID={testID} style={styles.sheet}>
            {title ? (
              <Text style={styles.sheetTitle} accessibilityRole="header">
                {title}
              </Text>
            ) : null}
            {children}
          </View>
        </KeyboardAvoidingView>
      </View>
    </Modal>
  );
}
