/*
 * Draws the orders it is handed as rows inside one card, in the order given, with no filtering,
 * sorting or limit of its own: the caller has already picked them. An empty list puts a line of
 * text in the same card, so the card is on screen either way.
 */
import { Text, View } from 'react-native';
import type { Order } from '../../store/records';
import { Card } from '../Card';
import { Icon } from '../Icon';
import { StatusPill } from '../StatusPill';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { useDashboardStyles } from './dashboardStyles';
import { itemsSummary } from './figures';

/** The first active orders, each with its receipt, items and status. */
export function ActiveOrdersCard({ orders }: { orders: readonly Order[] }) {
  const styles = useDashboardStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  // The row key joins id and position, so two orders sharing an id still get distinct React keys:
  // order-1 at positions 0 and 1 becomes order-1-0 and order-1-1.
  return (
    <Card testID="active-orders-card">
      {orders.length === 0 ? (
        <Text style={shared.emptyText} testID="active-orders-empty">
          Belum ada pesanan aktif. Pesanan baru tampil di sini.
        </Text>
      ) : null}
      {orders.map((order, index) => (
        <View key={`${order.id}-${index}`} style={shared.orderRow} testID={`active-order-${order.id}`}>
          <View style={shared.iconTile}>
            <Icon name="shirt-outline" size={20} color={palette.brandPrimary} />
          </View>
          <View style={styles.orderText}>
            <Text style={shared.orderTitle} numberOfLines={1}>
              {order.customerName}
            </Text>
            <Text style={shared.orderMeta} numberOfLines={1}>
              {`${order.receiptNo} · ${itemsSummary(order)}`}
            </Text>
          </View>
          <StatusPill status={order.status} />
        </View>
      ))}
    </Card>
  );
}
