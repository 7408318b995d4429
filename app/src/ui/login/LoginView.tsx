import { Text, View } from 'react-native';
import { Icon } from '../Icon';
import { useTheme } from '../theme';
import { PinPad } from './PinPad';
import { useLoginStyles } from './loginStyles';
import { usePinEntry } from './usePinEntry';

export interface LoginViewProps {
  signIn: (pin: string) => Promise<boolean>;
  /** After a good PIN; the app's own screen needs none, the operator held by the sign-in takes it to the tabs. */
  onSignedIn?: () => void;
}

const NOTHING = () => {};

/** The PIN pad screen of a signed-out device. */
export function LoginView({ signIn, onSignedIn = NOTHING }: LoginViewProps) {
  const styles = useLoginStyles();
  const { palette } = useTheme();
  const entry = usePinEntry(signIn, onSignedIn);
  return (
    <View style={styles.page} testID="login-screen">
      <View style={styles.top}>
        <View style={styles.brandMark}>
          <Icon name="water" size={34} color={palette.onBrandPrimary} />
        </View>
        <Text style={styles.kicker}>LAVENDRA LAUNDRY</Text>
        <Text style={styles.title}>Selamat datang kembali</Text>
        <Text style={styles.subtitle}>Masukkan PIN operator untuk membuka meja kerja Anda.</Text>
        <PinPad entry={entry} />
      </View>
      <Text style={styles.foot}>Offline-first • Data tersimpan aman di perangkat</Text>
    </View>
  );
}
