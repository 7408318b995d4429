import { useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatIDR } from '../../store/format';
import { Card } from '../Card';
import { PrimaryButton } from '../PrimaryButton';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { readCashText } from './cashText';
import { openedTimeText } from './figures';
import { useOperationsStyles } from './operationsStyles';

/** The drawer is always opened with this cash. */
export const OPENING_CASH = 200000;

type Outcome = { text: string; ok: boolean };

const failureText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Shift gagal disimpan.';

/** The cashier shift: open it with the fixed opening cash, close it against the counted cash. */
export function ShiftSection() {
  const store = useAppStore();
  const styles = useOperationsStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const role = useStoreValue((s) => s.user?.role ?? '');
  // The first open shift in data set order; with two open (backend data), that one is shown and closed.
  const open = useStoreValue((s) => s.shifts.find((shift) => shift.status === 'OPEN'));
  // The cash text is the operator's: kept across opening and closing, changed only by typing.
  const [cashText, setCashText] = useState('200000');
  const [cashError, setCashError] = useState<string | null>(null);
  const [result, setResult] = useState<Outcome | null>(null);
  const [busy, setBusy] = useState(false);
  const working = useRef(false);

  const run = async (task: () => Promise<void>) => {
    if (working.current) return;
    working.current = true;
    setBusy(true);
    try {
      await task();
    } catch (error) {
      setResult({ text: failureText(error), ok: false });
    } finally {
      working.current = false;
      setBusy(false);
    }
  };

  const openShift = () =>
    run(async () => {
      setResult(null);
      await store.openShift(OPENING_CASH);
    });

  const closeShift = () => {
    const reading = readCashText(cashText);
    if (reading.kind === 'invalid') {
      setCashError(reading.message);
      return;
    }
    void run(async () => {
      const difference = await store.closeShift(reading.amount);
      setResult({ text: `Shift ditutup. Selisih kas: ${formatIDR(difference)}`, ok: true });
    });
  };

  return (
    <>
      <View style={shared.sectionRow}>
        <Text style={shared.sectionTitle}>Shift kasir</Text>
        <Text style={shared.mutedText} testID="shift-role-text">
          {role}
        </Text>
      </View>
      <Card testID="shift-card">
        <View style={styles.cardRow}>
          <View style={styles.cardText}>
            <Text style={styles.cardTitle}>{open ? 'Shift sedang berjalan' : 'Belum ada shift aktif'}</Text>
            <Text style={shared.mutedText}>
              {open ? `Dibuka ${openedTimeText(open.openedAt)}` : 'Buka laci sebelum mulai menerima pembayaran'}
            </Text>
          </View>
          <View
            testID="shift-status-dot"
            style={[styles.shiftDot, { backgroundColor: open ? palette.success : palette.warning }]}
          />
        </View>
        {open ? (
          <>
            <TextInput
              testID="shift-cash-input"
              style={shared.field}
              keyboardType="numeric"
              placeholder="Kas fisik saat tutup"
              placeholderTextColor={palette.muted}
              value={cashText}
              onChangeText={(text) => {
                setCashText(text);
                setCashError(null);
              }}
            />
            {cashError ? (
              <Text style={shared.errorText} testID="shift-cash-error">
                {cashError}
              </Text>
            ) : null}
            <PrimaryButton
              label="Tutup & rekonsiliasi"
              secondary
              disabled={busy}
              onPress={closeShift}
              testID="close-shift-button"
            />
          </>
        ) : (
          <PrimaryButton
            label="Buka shift · Rp 200.000"
            disabled={busy}
            onPress={() => void openShift()}
            testID="open-shift-button"
          />
        )}
        {result ? (
          <Text style={result.ok ? shared.bodyText : shared.errorText} testID="shift-result-text">
            {result.text}
          </Text>
        ) : null}
      </Card>
    </>
  );
}
