import { useRef, useState } from 'react';
import { Text, View } from 'react-native';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { formatIDR, groupThousands, readNumber } from '../../store/format';
import { readRupiahOrZero } from '../../store/rupiah';
import { expectedCash } from '../../store/shiftOperations';
import { Card } from '../Card';
import { ConfirmSheet, type ConfirmQuestion } from '../ConfirmSheet';
import { PrimaryButton } from '../PrimaryButton';
import { RupiahField } from '../RupiahField';
import { useStyles } from '../styles';
import { useTheme } from '../theme';
import { closeQuestion, OFFERED_OPENING_CASH } from './drawer';
import { ExpenseSection } from './ExpenseSection';
import { openedTimeText } from './figures';
import { useOperationsStyles } from './operationsStyles';

type Outcome = { text: string; ok: boolean };

const failureText = (error: unknown): string =>
  error instanceof Error && error.message ? error.message : 'Shift gagal disimpan.';

/** The cashier shift: open it with the cash in the drawer, record what is paid out, close it against a count. */
export function ShiftSection() {
  const store = useAppStore();
  const styles = useOperationsStyles();
  const shared = useStyles();
  const { palette } = useTheme();
  const role = useStoreValue((s) => s.user?.role ?? '');
  // The first open shift in data set order; with two open (backend data), that one is shown and closed.
  const open = useStoreValue((s) => s.shifts.find((shift) => shift.status === 'OPEN'));
  const openCount = useStoreValue((s) => s.shifts.filter((shift) => shift.status === 'OPEN').length);
  // The cash text is the operator's: kept across opening and closing, changed only by typing.
  const [cashText, setCashText] = useState(groupThousands(OFFERED_OPENING_CASH));
  const [cashError, setCashError] = useState<string | null>(null);
  const [result, setResult] = useState<Outcome | null>(null);
  const [question, setQuestion] = useState<{ ask: ConfirmQuestion; counted: number } | null>(null);
  const [busy, setBusy] = useState(false);
  // Opened with Enter in the cash field: the focus goes on to the expense form, the next entry on a PC, rather
  // than staying in the field, where a second Enter would close the shift just opened.
  const [openedFromField, setOpenedFromField] = useState(false);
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

  const readCash = (): number | null => {
    const reading = readRupiahOrZero(cashText);
    if (reading.kind === 'invalid') {
      setCashError(reading.message);
      return null;
    }
    return reading.amount;
  };

  const openShift = (fromField = false) => {
    const amount = readCash();
    if (amount === null) return;
    void run(async () => {
      setResult(null);
      setOpenedFromField(fromField);
      await store.openShift(amount);
    });
  };

  const close = (counted: number) =>
    void run(async () => {
      const difference = await store.closeShift(counted);
      setResult({ text: `Shift ditutup. Selisih kas: ${formatIDR(difference)}`, ok: true });
    });

  const closeShift = () => {
    const counted = readCash();
    if (counted === null || !open) return;
    const ask = closeQuestion(expectedCash(store.getState().snapshot, open), counted);
    if (ask) setQuestion({ ask, counted });
    else close(counted);
  };

  const opening = readRupiahOrZero(cashText);
  const openLabel = opening.kind === 'ok' ? `Buka shift · ${formatIDR(opening.amount)}` : 'Buka shift';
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
            {open ? (
              <Text style={shared.mutedText} testID="shift-opening-text">
                {`Modal awal ${formatIDR(readNumber(open.openingCash))} · ${String(open.cashierName ?? '')}`}
              </Text>
            ) : null}
          </View>
          <View
            testID="shift-status-dot"
            style={[styles.shiftDot, { backgroundColor: open ? palette.success : palette.warning }]}
          />
        </View>
        {openCount > 1 ? (
          <Text style={shared.warningText} testID="shift-open-count-text">
            {`Ada ${openCount} shift terbuka. Yang tampil adalah yang terbaru; tutup shift ini, lalu shift berikutnya tampil.`}
          </Text>
        ) : null}
        <Text style={shared.label}>{open ? 'Kas fisik saat tutup' : 'Modal awal di laci'}</Text>
        <RupiahField
          testID="shift-cash-input"
          accessibilityLabel={open ? 'Kas fisik saat tutup' : 'Modal awal di laci'}
          value={cashText}
          onChangeText={(text) => {
            setCashText(text);
            setCashError(null);
          }}
          error={cashError}
          errorTestID="shift-cash-error"
          // Enter is the button under the field; closing still asks first when the count is far off. The field
          // keeps the focus to correct a refusal, recount after "Hitung ulang" or open the next shift.
          keepsFocusOnSubmit
          onSubmitEditing={busy ? undefined : open ? closeShift : () => openShift(true)}
        />
        {open ? (
          <PrimaryButton
            label="Tutup & rekonsiliasi"
            secondary
            disabled={busy}
            onPress={closeShift}
            testID="close-shift-button"
          />
        ) : (
          <PrimaryButton label={openLabel} disabled={busy} onPress={() => openShift()} testID="open-shift-button" />
        )}
        {result ? (
          <Text style={result.ok ? shared.bodyText : shared.errorText} testID="shift-result-text">
            {result.text}
          </Text>
        ) : null}
      </Card>
      {open ? <ExpenseSection shift={open} focusOnShow={openedFromField} /> : null}
      <ConfirmSheet
        question={question?.ask ?? null}
        onConfirm={() => {
          const counted = question?.counted;
          setQuestion(null);
          if (counted !== undefined) close(counted);
        }}
        onCancel={() => setQuestion(null)}
      />
    </>
  );
}
