/*
 * Turns the store's orders and payments into the dashboard's figures and lays them out above the
 * shortcuts. The raw lists come from store subscriptions, memoised helpers reduce them to an
 * income, a weight, stage counts and a short active list, and the child components only draw those
 * results. Navigation leaves through the go callback, which receives a complete href.
 */
import { useMemo } from 'react';
import { Text, View } from 'react-native';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatIDR } from '../../store/format';
import { IconButton } from '../IconButton';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { ActiveOrdersCard } from './ActiveOrdersCard';
import { useDashboardStyles } from './dashboardStyles';
import { firstActiveOrders, formatWeight, stageCounts, todaysIncome, todaysWeight } from './figures';
import { localDayRange } from './localDay';
import { Metric } from './Metric';
import { StageTiles } from './StageTiles';
import { LinkPressable } from '../LinkPressable';

/** Today's figures, the stage tiles, the first active orders and the shortcuts: the part drawn over every order. */
export function DashboardCards({ go }: { go: (href: string) => void }) {
  const store = useAppStore();
  const styles = useDashboardStyles();
  const shared = useStyles();
  const orders = useStoreValue((s) => s.orders);
  const payments = useStoreValue((s) => s.payments);

  // "Today" is read at every draw, so the figures move on at midnight without a data change.
  const now = store.now();
  // The start of the local day stands in for the clock as a memo dependency: now moves on between
  // draws and would defeat the memo, while the day changes only at local midnight.
  const today = localDayRange(now).start;
  // Leaving now out of the dependencies is right only as long as the helper uses it for nothing
  // finer than its local day; a figure that depended on the hour would go stale here. The list is
  // compared by reference, so a changed payment shows once the store hands out a new array.
  const income = useMemo(() => todaysIncome(payments, now), [payments, today]);
  const weight = useMemo(() => todaysWeight(orders, now), [orders, today]);
  const counts = useMemo(() => stageCounts(orders), [orders]);
  // Like the stage counts, this takes no clock, so an order from an earlier day still shows while
  // it is active. The limit of 3 is applied here because the card draws whatever it gets.
  const active = useMemo(() => firstActiveOrders(orders, 3), [orders]);

  return (
    <>
      <View style={styles.metricsRow}>
        <Metric icon="cash-outline" label="Pemasukan hari ini" value={formatIDR(income)} testID="metric-income" />
        <Metric icon="scale-outline" label="Total berat hari ini" value={formatWeight(weight)} testID="metric-weight" />
      </View>
      <Text style={shared.sectionTitle}>Laundry by Status</Text>
      <StageTiles counts={counts} onOpen={(stage) => go(`/(tabs)/orders?filter=${stage}`)} />
      <View style={shared.sectionRow}>
        <Text style={shared.sectionTitle}>Antrean hari ini</Text>
        <LinkPressable
          testID="dashboard-all-orders-link"
          // "All" is asked for by name: the board would otherwise come back on the filter it was left with.
          onPress={() => go('/(tabs)/orders?filter=ALL')}
        >
          <Text style={shared.link}>Lihat semua</Text>
        </LinkPressable>
      </View>
      <ActiveOrdersCard orders={active} />
      <View style={styles.shortcuts}>
        <PrimaryButton
          label="Transaksi baru"
          icon="add"
          onPress={() => go('/new-order')}
          testID="new-transaction-button"
          style={{ flex: 1 }}
        />
        <IconButton
          icon="people-outline"
          onPress={() => go('/(tabs)/customers')}
          testID="dashboard-customers-button"
          accessibilityLabel="Pelanggan"
        />
        <IconButton
          icon="qr-code-outline"
          onPress={() => go('/scan')}
          testID="dashboard-scan-button"
          accessibilityLabel="Scan nota"
        />
      </View>
    </>
  );
}
