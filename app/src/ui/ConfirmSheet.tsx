import { Text, View } from 'react-native';
import { BottomSheet } from './BottomSheet';
import { PrimaryButton } from './PrimaryButton';
import { useStyles } from './styles';

/** A question where money is at stake: what it asks, the facts that decide it, and the two answers. */
export interface ConfirmQuestion {
  title: string;
  /** Lines shown under the title: the receipt, the amounts. */
  lines: readonly string[];
  confirmLabel: string;
  cancelLabel?: string;
}

export interface ConfirmSheetProps {
  question: ConfirmQuestion | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The app's own confirmation, used for every question before money leaves or
 * a count is recorded, so that each one looks the same and is answered the
 * same way on Android and in a browser. The system back action answers no.
 */
export function ConfirmSheet({ question, onConfirm, onCancel }: ConfirmSheetProps) {
  const styles = useStyles();
  return (
    <BottomSheet visible={question !== null} onClose={onCancel} title={question?.title} testID="confirm-sheet">
      <View style={{ gap: 4 }}>
        {(question?.lines ?? []).map((line) => (
          <Text key={line} style={styles.bodyText}>
            {line}
          </Text>
        ))}
      </View>
      <PrimaryButton label={question?.confirmLabel ?? 'Ya'} onPress={onConfirm} testID="confirm-sheet-yes" />
      <PrimaryButton
        label={question?.cancelLabel ?? 'Kembali'}
        secondary
        onPress={onCancel}
        testID="confirm-sheet-no"
      />
    </BottomSheet>
  );
}
