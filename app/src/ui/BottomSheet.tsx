import type { ReactNode } from 'react';
import { Modal, Platform, Text, View } from 'react-native';
import { KeyboardAvoidingView } from '../platform/keyboard';
import { useStyles } from './styles';

// A browser's modal keeps the keyboard focus for as long as it slides away, and hands it back to the
// button that opened it when it is gone: a field tapped meanwhile lost what was typed into it.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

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
