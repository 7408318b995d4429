import { useEffect, useRef, useState } from 'react';
import { Text, View, type TextInput } from 'react-native';
import { typesOnAKeyboard } from '../../platform/keyboardHabits';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatDate, formatIDR, readNumber } from '../../store/format';
import type { Shift } from '../../store/records';
import { heldRecordId } from '../../store/saveFailure';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { RupiahField } from '../RupiahField';
import { TextField } from '../TextField';
import { useStyles } from '../styles';
import { expensesTotal, readExpense, shiftExpenses } from './drawer';
import { useOperationsStyles } from './operationsStyles';

const failureText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Pengeluaran gagal disimpan.';

export interface ExpenseSectionProps {
  shift: Shift;
  /** Takes the keyboard focus into its first field when it is first shown (the shift was just opened). */
  focusOnShow?: boolean;
}

/** Money paid out of the open shift's drawer: recorded here, listed, and counted at the close. */
export function ExpenseSection({ shift, focusOnShow = false }: ExpenseSectionProps) {
  const store = useAppStore();
  const shared = useStyles();
  const styles = useOperationsStyles();
  const allExpenses = useStoreValue((s) => s.expenses);
  const expenses = shiftExpenses(allExpenses, shift.id);
  const [description, setDescription] = useState('');
  const [amountText, setAmountText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);
  // After a save the device could not store, pressing again changes that expense instead of adding a second.
  const heldId = useRef<string | undefined>(undefined);
  const descriptionField = useRef<TextInput>(null);
  // Only when it is first shown: a later redraw must not take the focus from where the operator went.
  const focusAtFirst = useRef(focusOnShow);
  useEffect(() => {
    if (focusAtFirst.current && typesOnAKeyboard()) descriptionField.current?.focus();
  }, []);

  /**
   * `fromButton`: the save was pressed on "Catat pengeluaran". The button keeps the focus while it saves; on a PC
   * the focus then goes back to the form's first field, to type the next expense or press Enter again after a
   * failure. A phone keeps its on-screen keyboard down.
   */
  const add = async (fromButton = false) => {
    if (working.current) return;
    const entry = readExpense(description, amountText);
    if (entry.kind === 'invalid') {
      setProblem(entry.message);
      return;
    }
    working.current = true;
    setBusy(true);
    setProblem(null);
    try {
      await store.addExpense(entry.description, entry.amount, heldId.current);
      heldId.current = undefined;
      setDescription('');
      setAmountText('');
    } catch (error) {
      heldId.current ??= heldRecordId(error);
      setProblem(failureText(error));
    } finally {
      working.current = false;
      setBusy(false);
      if (fromButton && typesOnAKeyboard()) descriptionField.current?.focus();
    }
  };

  return (
    <Card testID="expense-card">
      <View style={styles.cardRow}>
        <Text style={[styles.cardTitle, styles.cardText]}>Pengeluaran dari laci</Text>
        <Text style={styles.cardTitle} testID="expense-total-text">
          {formatIDR(expensesTotal(expenses))}
        </Text>
      </View>
      {expenses.length === 0 ? <Text style={shared.mutedText}>Belum ada pengeluaran di shift ini.</Text> : null}
      {expenses.map((expense) => (
        <View key={expense.id} style={styles.cardRow} testID={`expense-row-${expense.id}`}>
          <View style={styles.cardText}>
            <Text style={shared.bodyText} numberOfLines={2}>
              {String(expense.description ?? '')}
            </Text>
            <Text style={shared.mutedText}>{formatDate(expense.createdAt)}</Text>
          </View>
          <Text style={shared.bodyText}>{formatIDR(readNumber(expense.amount))}</Text>
        </View>
      ))}
      <Text style={shared.label}>Untuk apa</Text>
      <TextField
        ref={descriptionField}
        testID="expense-description-input"
        onSubmitEditing={() => void add()}
        keepsFocusOnSubmit
        accessibilityLabel="Untuk apa"
        placeholder="Contoh: Beli galon"
        value={description}
        onChangeText={(text) => {
          setDescription(text);
          setProblem(null);
        }}
      />
      <Text style={shared.label}>Jumlah</Text>
      <RupiahField
        testID="expense-amount-input"
        onSubmitEditing={() => void add()}
        keepsFocusOnSubmit
        accessibilityLabel="Jumlah pengeluaran"
        value={amountText}
        onChangeText={(text) => {
          setAmountText(text);
          setProblem(null);
        }}
      />
      {problem ? (
        <Text style={shared.errorText} testID="expense-error">
          {problem}
        </Text>
      ) : null}
      <PrimaryButton
        label={busy ? 'Menyimpan...' : 'Catat pengeluaran'}
        icon="remove-circle-outline"
        secondary
        disabled={busy}
        onPress={() => void add(true)}
        testID="add-expense-button"
      />
    </Card>
  );
}
