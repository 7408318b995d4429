import { Redirect, useRouter } from 'expo-router';
import { Pressable, Text, View } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { firstName } from '../../ui/firstName';
import { Header } from '../../ui/Header';
import { IconButton } from '../../ui/IconButton';
import { LoadingScreen } from '../../ui/LoadingScreen';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { Screen } from '../../ui/Screen';
import { useStyles } from '../../ui/styles';

export default function Dashboard() {
  const router = useRouter();
  const styles = useStyles();
  const hydrated = useStoreValue((s) => s.hydrated);
  const user = useStoreValue((s) => s.user);
  if (!hydrated) return <LoadingScreen testID="dashboard-loading" />;
  if (!user) return <Redirect href="/login" />;
  return (
    <Screen scroll testID="dashboard-screen">
      <Header
        title={`Pagi, ${firstName(user.name)}`}
        subtitle="Mari jaga operasional tetap rapi."
        action="new"
        onAction={() => router.push('/new-order')}
        actionTestID="dashboard-new-order-button"
      />
      <View style={styles.rowBetween}>
        <View style={styles.customerRow}>
          <View style={styles.statusDot} />
          <Text style={styles.mutedText}>Mode offline aktif</Text>
        </View>
        <Pressable accessibilityRole="link" testID="dashboard-logs-link" onPress={() => router.push('/logs')}>
          <Text style={[styles.link, { textDecorationLine: 'underline' }]}>Lihat Log Sinkronisasi</Text>
        </Pressable>
      </View>
      <View style={styles.customerRow}>
        <PrimaryButton
          label="Transaksi baru"
          icon="add"
          onPress={() => router.push('/new-order')}
          testID="new-transaction-button"
          style={{ flex: 1 }}
        />
        <IconButton
          icon="people-outline"
          onPress={() => router.push('/(tabs)/customers')}
          testID="dashboard-customers-button"
          accessibilityLabel="Pelanggan"
        />
        <IconButton
          icon="qr-code-outline"
          onPress={() => router.push('/scan')}
          testID="dashboard-scan-button"
          accessibilityLabel="Scan nota"
        />
      </View>
    </Screen>
  );
}
