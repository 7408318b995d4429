import { Text } from 'react-native';
import { useStoreValue } from '../../store/AppStoreProvider';
import { Card } from '../../ui/Card';
import { Header } from '../../ui/Header';
import { Screen } from '../../ui/Screen';
import { useStyles } from '../../ui/styles';

export default function Customers() {
  const styles = useStyles();
  const count = useStoreValue((s) => s.customers.length);
  return (
    <Screen scroll testID="customers-screen">
      <Header title="Pelanggan" subtitle={`${count} profil tersimpan`} />
      <Card>
        <Text style={styles.emptyText}>Pelanggan belum ditemukan.</Text>
      </Card>
    </Screen>
  );
}
