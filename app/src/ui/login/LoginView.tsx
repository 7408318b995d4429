import { Pressable, Text, View } from 'react-native';
import { Icon } from '../Icon';
import { useTheme } from '../theme';
import { PIN_LENGTH, usePinEntry } from './usePinEntry';
import { useLoginStyles } from './loginStyles';

export interface LoginViewProps {
  signIn: (pin: string) => Promise<boolean>;
  onSignedIn: () => void;
}

const PAD_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', '⌫'],
];

/** The PIN pad screen of a signed-out device. */
export function LoginView({ signIn, onSignedIn }: LoginViewProps) {
  const styles = useLoginStyles();
  const { palette } = useTheme();
  const { pin, error, pressDigit, pressBackspace } = usePinEntry(signIn, onSignedIn);
  return (
    <View style={styles.page} testID="login-screen">
      <View style={styles.top}>
        <View style={styles.brandMark}>
          <Icon name="water" size={34} color={palette.onBrandPrimary} />
        </View>
        <Text style={styles.kicker}>LAVENDRA LAUNDRY</Text>
        <Text style={styles.title}>Selamat datang kembali</Text>
        <Text style={styles.subtitle}>Masukkan PIN operator untuk membuka meja kerja Anda.</Text>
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
          ) : null}
        </View>
        <View style={styles.pad}>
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
      </View>
      <Text style={styles.foot}>Offline-first • Data tersimpan aman di perangkat</Text>
    </View>
  );
}
