/*
 * Shows the cart of the order form, one row for each line, and reports presses back by service id.
 * It holds no cart state: quantities and amounts arrive computed in `view`, and a step or removal
 * shows only once the owner passes in a new `view`. `CartSection` flattens each line into plain
 * values so that the memoised `CartRow` can skip lines that did not change.
 */
import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';
import { formatIDR } from '../../store/format';
import { Icon } from '../Icon';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { formatQuantity, type CartViewLine, type StepDirection } from './cart';

export interface CartSectionProps {
  view: readonly CartViewLine[];
  /**
   * Carries just the direction; the size of the step and the minimum are decided by the receiver,
   * so the buttons here need no knowledge of units.
   */
  onStep: (serviceId: string, direction: StepDirection) => void;
  onRemove: (serviceId: string) => void;
}

export function CartSection({ view, onStep, onRemove }: CartSectionProps) {
  const styles = useStyles();
  // An empty cart draws nothing, not even the heading. The return comes after the hook, because
  // hooks must run on every render.
  if (view.length === 0) return null;
  return (
    <View style={{ gap: 8 }} testID="cart">
      <Text style={styles.label}>{`Keranjang (${view.length} layanan)`}</Text>
      {view.map((entry) => (
        <CartRow
          key={entry.service.id}
          serviceId={entry.service.id}
          name={entry.service.name}
          quantityText={`${formatQuantity(entry.quantity)} ${entry.service.unit}`}
          amount={entry.amount}
          onStep={onStep}
          onRemove={onRemove}
        />
      ))}
    </View>
  );
}

/**
 * Strings, numbers and callbacks only, which the shallow comparison of `memo` can judge by value
 * even when the line objects behind them are new.
 */
interface CartRowProps {
  serviceId: string;
  name: string;
  quantityText: string;
  amount: number;
  onStep: (serviceId: string, direction: StepDirection) => void;
  onRemove: (serviceId: string) => void;
}

/**
 * Skipping works only while `onStep` and `onRemove` keep their identity between renders; an inline
 * arrow from the owner would redraw all rows on each change.
 */
const CartRow = memo(function CartRow({ serviceId, name, quantityText, amount, onStep, onRemove }: CartRowProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  // Builds both buttons from the direction, which also forms the test ID: 'plus' on service-shirt
  // gives "cart-plus-service-shirt". Called as a function and not used as a component, so redraws
  // do not remount the buttons.
  const stepButton = (direction: StepDirection) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={direction === 'plus' ? 'Tambah' : 'Kurangi'}
      testID={`cart-${direction}-${serviceId}`}
      onPress={() => onStep(serviceId, direction)}
      style={({ pressed }) => [styles.stepperButton, pressed && styles.pressed]}
    >
      <Text style={[styles.serviceName, { color: palette.brandPrimary }]}>{direction === 'plus' ? '+' : '−'}</Text>
    </Pressable>
  );
  return (
    <View style={styles.serviceChoice} testID={`cart-line-${serviceId}`}>
      <View style={{ flex: 1, minWidth: 0, gap: 6 }}>
        <Text style={styles.serviceName} numberOfLines={2}>
          {name}
        </Text>
        <View style={styles.stepper}>
          {stepButton('minus')}
          <Text style={styles.stepperValue} testID={`cart-quantity-${serviceId}`}>
            {quantityText}
          </Text>
          {stepButton('plus')}
        </View>
      </View>
      <View style={{ alignItems: 'flex-end', gap: 6 }}>
        <Text style={styles.serviceName} testID={`cart-amount-${serviceId}`}>
          {formatIDR(amount)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Hapus"
          testID={`cart-remove-${serviceId}`}
          onPress={() => onRemove(serviceId)}
          style={({ pressed }) => [pressed && styles.pressed]}
        >
          <Icon name="trash-outline" size={20} color={palette.error} />
        </Pressable>
      </View>
    </View>
  );
});
