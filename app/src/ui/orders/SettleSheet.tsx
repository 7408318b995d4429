/*
 * Asks how the customer pays the rest of an order and confirms the settlement. The selected method
 * lives with the caller: a press goes out through onMethod and comes back as the method prop,
 * which moves the highlight. Confirming carries no arguments, so the caller acts on the order and
 * method it already holds.
 */
import { Pressable, Text, View } from 'react-native';
import { formatIDR } from '../../store/format';
import type { Order } from '../../store/records';
import { BottomSheet } from '../BottomSheet';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { PAYMENT_METHODS } from '../newOrder/catalogue';
import { balanceOf } from './board';
import type { Note } from './ReceiptPreviewSheet';

export interface SettleSheetProps {
  order: Order | null;
  /**
   * Compared exactly with the names in PAYMENT_METHODS; a value that matches none leaves all
   * options unhighlighted.
   */
  method: string;
  onMethod: (method: string) => void;
  /**
   * Disables the confirm button while a settlement runs, so another press does not call onConfirm
   * again. The methods and the cancel button still respond.
   */
  settling: boolean;
  message: Note | null;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * The amount shown is worked out on each render from the order: a total of 52000 with 10000 paid
 * asks for 42000. Dismissing the sheet and pressing Batal both end in onCancel.
 */
export function SettleSheet({ order, method, onMethod, settling, message, onConfirm, onCancel }: SettleSheetProps) {
  const styles = useStyles();
  return (
    <BottomSheet
      visible={order !== null}
      onClose={onCancel}
      title={order ? `Pelunasan ${order.receiptNo}` : undefined}
      testID="settle-sheet"
    >
      {order ? (
        <>
          <Text style={styles.mutedText}>{`${order.customerName} · Sisa tagihan`}</Text>
          <Text style={styles.heading} testID="settle-amount">
            {formatIDR(balanceOf(order))}
          </Text>
        </>
      ) : null}
      <View style={styles.optionRow}>
        {PAYMENT_METHODS.map((name) => (
          <Pressable
            key={name}
            accessibilityRole="button"
            aria-selected={method === name}
            testID={`settle-method-${name.toLowerCase()}`}
            onPress={() => onMethod(name)}
            style={({ pressed }) => [
              styles.option,
              method === name && styles.optionSelected,
              pressed && styles.pressed,
            ]}
          >
            <Text style={[styles.optionText, method === name && styles.optionTextSelected]}>{name}</Text>
          </Pressable>
        ))}
      </View>
      {message ? (
        <Text style={message.error ? styles.errorText : styles.successText} testID="settle-message">
          {message.text}
        </Text>
      ) : null}
      <PrimaryButton
        label={settling ? 'Memproses...' : 'Terima pelunasan & selesaikan'}
        icon="cash-outline"
        onPress={onConfirm}
        disabled={settling}
        testID="confirm-settle-button"
      />
      <PrimaryButton label="Batal" secondary onPress={onCancel} testID="cancel-settle-button" />
    </BottomSheet>
  );
}
