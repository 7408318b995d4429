import type { ReactNode } from 'react';
import { Modal, Platform, Text, View } from 'react-native';
import { KeyboardAvoidingView } from '../platform/keyboard';
import { useFocusBackFromSheet } from '../platform/keyboardHabits';
import { useStyles } from './styles';

// A browser's modal keeps the keyboard focus for as long as it slides away, and hands it back to the
// button that opened it when it is gone: a field tapped meanwhile lost what was typed into it. Sliding in, it
// takes neither the focus nor Escape until it has stopped: a sheet opened with Enter by mistake stayed open.
const SHEET_ANIMATION = Platform.OS === 'web' ? 'none' : 'slide';

/**
 * The modal under every sheet: shown at once on the web, slid in on a phone; `onClose` for Escape and the back
 * action. Closed, it gives the focus back to the control that opened it.
 */
export function SheetModal({
  onClose,
  children,
  visible = true,
}: {
  onClose: () => void;
  children: ReactNode;
  visible?: boolean;
}) {
  useFocusBackFromSheet(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType={SHEET_ANIMATION}
      onRequestClose={onClose}
      statusBarTranslucent
      navigationBarTranslucent
    >
      {children}
    </Modal>
  );
}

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
    <SheetModal visible={visible} onClose={onClose}>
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
    </SheetModal>
  );
}
