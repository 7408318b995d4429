/*
 * Draws a `PinEntry` and feeds key presses back into it. The digits, the error and the submitting
 * live in the entry that the caller passes in, so the pad holds no PIN itself. Pressed keys and
 * typed digits end in the same two functions, `pressDigit` and `pressBackspace`. When `showBusy`
 * is set, both ways in are closed while a sign-in is in flight.
 */
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { useTypedDigits } from '../../platform/keyboardHabits';
import { disabledLook } from '../looks';
import { useTheme } from '../theme';
import { useLoginStyles } from './loginStyles';
import { PIN_LENGTH, type PinEntry } from './usePinEntry';

export interface PinPadProps {
  entry: PinEntry;
  /** While a sign-in is in flight the keys look disabled and a spinner takes the message line. */
  showBusy?: boolean;
}

/**
 * The empty text is drawn as a blank of key size, which keeps 0 under 8. The backspace sign is
 * also compared as text when the keys are drawn, so changing it here alone would make it an
 * ordinary digit key.
 */
const PAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

/** The PIN dots, the message line and the keys, for the login screen and the session sheet alike. */
export function PinPad({ entry, showBusy = false }: PinPadProps) {
  const styles = useLoginStyles();
  const { palette } = useTheme();
  const { pin, error, busy, pressDigit, pressBackspace } = entry;
  // Without `showBusy` this stays false even during a sign-in: the keys keep working, no spinner
  // appears, and the entry alone decides what a press does.
  const locked = showBusy && busy;
  // On a PC the PIN is typed with the number keys as well as pressed on the pad.
  useTypedDigits(
    (digit) => {
      // Typed digits do not pass through the `Pressable` keys, so their `disabled` does not stop
      // them and the lock has to be checked here as well.
      if (!locked) pressDigit(digit);
    },
    () => {
      if (!locked) pressBackspace();
    },
  );
  return (
    <>
      <View style={styles.dots} testID="pin-dots" accessibilityLabel={`${pin.length} dari ${PIN_LENGTH} angka`}>
        {Array.from({ length: PIN_LENGTH }, (_, index) => (
          <View
            key={index}
            testID={index < pin.length ? 'pin-dot-filled' : 'pin-dot-empty'}
            style={[styles.dot, index < pin.length && styles.dotFilled]}
          />
        ))}
      </View>
      <View style={styles.messageLine}>
        {error ? (
          <Text style={styles.error} testID="pin-error">
            {error}
          </Text>
        ) : locked ? (
          <ActivityIndicator color={palette.brandPrimary} testID="pin-busy" accessibilityLabel="Memeriksa PIN" />
        ) : null}
      </View>
      <View style={[styles.pad, locked && disabledLook]}>
        {PAD_ROWS.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.padRow}>
            {row.map((key, keyIndex) =>
              key === '' ? (
                <View key={`space-${keyIndex}`} style={styles.keySpace} />
              ) : (
                <Pressable
                  key={key}
                  accessibilityRole="button"
                  accessibilityLabel={key === '⌫' ? 'Hapus' : key}
                  accessibilityState={{ disabled: locked, busy: locked }}
                  disabled={locked}
                  testID={key === '⌫' ? 'pin-backspace' : `pin-${key}`}
                  onPress={key === '⌫' ? pressBackspace : () => pressDigit(key)}
                  style={({ pressed }) => [styles.key, pressed && styles.keyPressed]}
                >
                  <Text style={styles.keyText}>{key}</Text>
                </Pressable>
              ),
            )}
          </View>
        ))}
      </View>
    </>
  );
}
