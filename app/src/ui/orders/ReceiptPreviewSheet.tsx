/*
 * Previews an order's receipt in a bottom sheet before it is printed. The order supplies the items
 * and totals, while the separate payments list is turned into history rows by the helpers in
 * board. Row lays out the label and value pairs. Printing itself is the caller's work: it gets
 * onPrint, then reports back through printing and message.
 */
import { Platform, ScrollView, Text, View } from 'react-native';
import { formatIDR, readNumber } from '../../store/format';
import type { Order, Payment } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { PrimaryButton } from '../PrimaryButton';
import { StatusPill } from '../StatusPill';
import { useStyles } from '../styles';
import { balanceOf, dueText, isPaidUp, itemLine, paymentHistory } from './board';

// A PC prints over USB, serial or Bluetooth, or through the print dialog; a phone over Bluetooth.
const PRINT_LABEL = Platform.OS === 'web' ? 'Cetak struk' : 'Cetak via Bluetooth';

/**
 * The outcome line under a sheet's content, also used by the QR label and settle sheets. The error
 * flag picks the error or the success style; a null note in the props draws no line at all.
 */
export interface Note {
  text: string;
  error: boolean;
}

export interface ReceiptPreviewSheetProps {
  order: Order | null;
  /**
   * May hold other orders' payments in any order, since paymentHistory picks those of this order
   * and sorts them oldest first.
   */
  payments: readonly Payment[];
  printing: boolean;
  message: Note | null;
  onPrint: () => void;
  onClose: () => void;
}

/**
 * A label on the left and its value on the right; strong puts both in the title style, as the
 * total does.
 */
function Row({
  label,
  value,
  strong = false,
  testID,
}: {
  label: string;
  value: string;
  strong?: boolean;
  testID?: string;
}) {
  const styles = useStyles();
  return (
    <View style={styles.rowBetween} testID={testID}>
      <Text style={strong ? styles.orderTitle : styles.mutedText}>{label}</Text>
      <Text style={strong ? styles.orderTitle : styles.bodyText}>{value}</Text>
    </View>
  );
}

export function ReceiptPreviewSheet({
  order,
  payments,
  printing,
  message,
  onPrint,
  onClose,
}: ReceiptPreviewSheetProps) {
  const styles = useStyles();
  // With no order there is no id to look up, so the history is empty. The LUNAS badge sits inside
  // the history block and so needs at least one matching payment as well as paid reaching the
  // total. Sisa comes from balanceOf, which stops at 0: a total of 52000 with 60000 paid leaves 0,
  // not -8000. Items that are not an array are drawn as none.
  const history = order ? paymentHistory(payments, order.id) : [];
  return (
    <BottomSheet
      visible={order !== null}
      onClose={onClose}
      title={order ? `Struk ${order.receiptNo}` : undefined}
      testID="receipt-preview-modal"
    >
      {order ? (
        <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ gap: 8 }}>
          <Row label="Pelanggan" value={order.customerName} />
          <Row label="Estimasi" value={dueText(order)} />
          <View style={styles.rowBetween}>
            <Text style={styles.mutedText}>Status</Text>
            <StatusPill status={order.status} testID="receipt-preview-status" />
          </View>
          <View style={styles.divider} />
          {(Array.isArray(order.items) ? order.items : []).map((item, index) => (
            <Row key={item.id || String(index)} label={itemLine(item)} value={formatIDR(readNumber(item.subtotal))} />
          ))}
          <View style={styles.divider} />
          <Row label="Total" value={formatIDR(readNumber(order.total))} strong testID="receipt-preview-total" />
          <Row label="Dibayar (DP)" value={formatIDR(readNumber(order.paid))} />
          <Row label="Sisa" value={formatIDR(balanceOf(order))} testID="receipt-preview-balance" />
          {history.length > 0 ? (
            <>
              <View style={styles.divider} />
              <Text style={styles.orderTitle}>Riwayat pembayaran</Text>
              {history.map((row) => (
                <Row key={row.id} label={row.label} value={row.amount} testID={`payment-row-${row.id}`} />
              ))}
              {isPaidUp(order) ? (
                <Text style={styles.successText} testID="payment-lunas-badge">
                  LUNAS
                </Text>
              ) : null}
            </>
          ) : null}
        </ScrollView>
      ) : null}
      {message ? (
        <Text style={message.error ? styles.errorText : styles.successText} testID="print-message">
          {message.text}
        </Text>
      ) : null}
      <PrimaryButton
        label={printing ? 'Mencetak...' : PRINT_LABEL}
        icon="print-outline"
        onPress={onPrint}
        disabled={printing}
        testID="confirm-print-button"
      />
      <PrimaryButton label="Tutup" secondary onPress={onClose} testID="close-receipt-preview" />
    </BottomSheet>
  );
}
