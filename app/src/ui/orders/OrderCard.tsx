import { memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, Text, View } from 'react-native';
import { formatIDR } from '../../store/format';
import { afterPaint } from '../afterPaint';
import { blendOver } from '../blendOver';
import { statusLabel, type Order } from '../../store/records';
import { Card } from '../Card';
import { Icon, type GlyphName } from '../Icon';
import { PrimaryButton } from '../PrimaryButton';
import { StatusPill } from '../StatusPill';
import { disabledLook } from '../looks';
import { useStyles } from '../styles';
import { makeStyles, useTheme } from '../theme';
import { dueText, nextStatus, orderSummary } from './board';
import type { RunningIds } from './runningIds';

/** What a card's buttons do; one stable object for every card, so rows redraw only for their own order. */
export interface OrderCardActions {
  advance(order: Order): void;
  sendReceipt(order: Order): void;
  preview(order: Order): void;
  label(order: Order): void;
  edit(order: Order): void;
  cancel(order: Order): void;
}

export interface OrderCardProps {
  order: Order;
  /** The orders whose advance is running; the card redraws when its own starts or ends. */
  advancing: RunningIds;
  actions: OrderCardActions;
}

function CardAction({
  label,
  icon,
  color,
  onPress,
  testID,
}: {
  label: string;
  icon: GlyphName;
  color: string;
  onPress: () => void;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.outlinedButton, { borderColor: color }, pressed && styles.pressed]}
    >
      <Icon name={icon} size={16} color={color} />
      <Text style={[styles.outlinedButtonText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** The card's step button: the only part of the card that redraws when its order's step starts or ends. */
function AdvanceButton({
  id,
  running,
  label,
  onPress,
  testID,
}: {
  id: string;
  running: RunningIds;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  const advancing = useSyncExternalStore(
    running.subscribe,
    useCallback(() => running.has(id), [running, id]),
  );
  const { busyLook } = useAdvanceStyles();
  // The busy look shows the press in its own frame; "Memproses..." follows a frame later, because a
  // label of another width lays out the card and the list around it again, which that frame need not hold.
  const [worded, setWorded] = useState(false);
  useEffect(() => {
    if (!advancing) return undefined;
    let current = true;
    void afterPaint().then(() => {
      if (current) setWorded(true);
    });
    return () => {
      current = false;
      setWorded(false);
    };
  }, [advancing]);
  return (
    <PrimaryButton
      small
      label={advancing && worded ? 'Memproses...' : label}
      busy={advancing}
      style={advancing ? busyLook : undefined}
      onPress={onPress}
      testID={testID}
    />
  );
}

const useAdvanceStyles = makeStyles((palette) => ({
  // The dimmed look of a busy button as a solid colour on the card, not as the button's opacity: its
  // press then repaints the button alone instead of rebuilding the page's compositing layers.
  busyLook: {
    opacity: 1,
    backgroundColor: blendOver(palette.brandPrimary, palette.surfaceSecondary, Number(disabledLook.opacity ?? 1)),
  },
}));

export const OrderCard = memo(function OrderCard({ order, advancing: running, actions }: OrderCardProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const next = nextStatus(order.status);
  const receiptNo = order.receiptNo;
  return (
    <Card testID={`order-card-${receiptNo}`}>
      <View style={styles.rowBetween}>
        <View style={{ flex: 1, minWidth: 0, gap: 2 }}>
          <Text style={styles.orderTitle} numberOfLines={2}>
            {order.customerName}
          </Text>
          <Text style={styles.orderMeta}>{`${receiptNo} · ${dueText(order)}`}</Text>
        </View>
        <StatusPill status={order.status} testID={`order-status-${receiptNo}`} />
      </View>
      <View style={styles.divider} />
      <Text style={styles.mutedText} testID={`order-summary-${receiptNo}`}>
        {orderSummary(order)}
      </Text>
      <Text style={styles.sectionTitle}>{formatIDR(order.total)}</Text>
      <View style={styles.orderActions}>
        {next ? (
          <AdvanceButton
            id={order.id}
            running={running}
            label={`→ ${statusLabel(next) ?? next}`}
            onPress={() => actions.advance(order)}
            testID={`advance-status-${receiptNo}`}
          />
        ) : null}
        <CardAction
          label="Kirim Nota (WA)"
          icon="logo-whatsapp"
          color={palette.success}
          onPress={() => actions.sendReceipt(order)}
          testID={`wa-order-${receiptNo}`}
        />
        <CardAction
          label="Cetak"
          icon="print-outline"
          color={palette.borderStrong}
          onPress={() => actions.preview(order)}
          testID={`print-order-${receiptNo}`}
        />
        <CardAction
          label="Label QR"
          icon="qr-code-outline"
          color={palette.borderStrong}
          onPress={() => actions.label(order)}
          testID={`label-order-${receiptNo}`}
        />
        <CardAction
          label="Edit"
          icon="create-outline"
          color={palette.borderStrong}
          onPress={() => actions.edit(order)}
          testID={`edit-order-${receiptNo}`}
        />
        {order.status !== 'CANCELLED' ? (
          <CardAction
            label="Batal"
            icon="close"
            color={palette.error}
            onPress={() => actions.cancel(order)}
            testID={`cancel-order-${receiptNo}`}
          />
        ) : null}
      </View>
    </Card>
  );
});
