import { useRouter } from 'expo-router';
import { Text } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { useStyles } from '../../ui/styles';

export default function Orders() {
  const router = useRouter();
  const styles = useStyles();
  const count = useStoreValue((s) => s.orders.length);
  return (
    <Screen scroll testID="orders-screen">
      <Header
        title="Pesanan"
        subtitle={`${count} transaksi tercatat`}
        action="new"
        onAction={() => router.push('/new-order')}
        actionTestID="create-order-button"
      />
      <Card>
        <Text style={styles.emptyText}>Belum ada pesanan di status ini.</Text>
      </Card>
    </Screen>
  );
}
