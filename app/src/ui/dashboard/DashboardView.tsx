import { useMemo, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import type { UrlOpener } from '../../messaging/whatsApp';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatIDR } from '../../store/format';
import type { Operator } from '../../store/records';
import { firstName } from '../firstName';
import { Header } from '../Header';
import { Icon } from '../Icon';
import { IconButton } from '../IconButton';
import { pressedLook } from '../looks';
import { PrimaryButton } from '../PrimaryButton';
import { Screen } from '../Screen';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { ActiveOrdersCard } from './ActiveOrdersCard';
import { useDashboardStyles } from './dashboardStyles';
import { firstActiveOrders, formatWeight, stageCounts, todaysIncome, todaysWeight } from './figures';
import { localDayRange } from './localDay';
import { Metric } from './Metric';
import { StageTiles } from './StageTiles';
import { StatusStrip } from './StatusStrip';
import { WaQueueSheet } from './WaQueueSheet';

export interface DashboardViewProps {
  user: Operator;
  /** Opens a route over the current one. */
  go: (href: string) => void;
  opener: UrlOpener;
}

/** The home tab: greeting, status strip, WhatsApp queue, today's figures, stages, active orders, shortcuts. */
export function DashboardView({ user, go, opener }: DashboardViewProps) {
  const store = useAppStore();
  const styles = useDashboardStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const orders = useStoreValue((s) => s.orders);
  const payments = useStoreValue((s) => s.payments);
  const queued = useStoreValue((s) => s.waQueue.length);
  const [sheetOpen, setSheetOpen] = useState(false);

  // "Today" is read at every draw, so the figures move on at midnight without a data change.
  const now = store.now();
  const today = localDayRange(now).start;
  const income = useMemo(() => todaysIncome(payments, now), [payments, today]);
  const weight = useMemo(() => todaysWeight(orders, now), [orders, today]);
  const counts = useMemo(() => stageCounts(orders), [orders]);
  const active = useMemo(() => firstActiveOrders(orders, 3), [orders]);

  return (
    <Screen scroll testID="dashboard-screen">
      <Header
        title={`Pagi, ${firstName(user.name)}`}
        subtitle="Mari jaga operasional tetap rapi."
        action="new"
        onAction={() => go('/new-order')}
        actionTestID="dashboard-new-order-button"
      />
      <StatusStrip onOpenLogs={() => go('/logs')} />
      {queued > 0 ? (
        <Pressable
          accessibilityRole="button"
          testID="wa-queue-banner"
          onPress={() => setSheetOpen(true)}
          style={({ pressed }) => [styles.banner, pressed && pressedLook]}
        >
          <Icon name="logo-whatsapp" size={22} color={palette.success} />
          <Text style={styles.bannerText}>{`${queued} notifikasi WhatsApp menunggu dikirim`}</Text>
          <Icon name="chevron-forward" size={20} color={palette.muted} />
        </Pressable>
      ) : null}
      <View style={styles.metricsRow}>
        <Metric icon="cash-outline" label="Pemasukan hari ini" value={formatIDR(income)} testID="metric-income" />
        <Metric icon="scale-outline" label="Total berat hari ini" value={formatWeight(weight)} testID="metric-weight" />
      </View>
      <Text style={shared.sectionTitle}>Laundry by Status</Text>
      <StageTiles counts={counts} onOpen={(stage) => go(`/(tabs)/orders?filter=${stage}`)} />
      <View style={shared.sectionRow}>
        <Text style={shared.sectionTitle}>Antrean hari ini</Text>
        <Pressable
          accessibilityRole="link"
          testID="dashboard-all-orders-link"
          // "All" is asked for by name: the board would otherwise come back on the filter it was left with.
          onPress={() => go('/(tabs)/orders?filter=ALL')}
        >
          <Text style={shared.link}>Lihat semua</Text>
        </Pressable>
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
      <WaQueueSheet visible={sheetOpen} onClose={() => setSheetOpen(false)} opener={opener} />
    </Screen>
  );
}
