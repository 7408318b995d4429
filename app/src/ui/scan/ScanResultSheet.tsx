/*
 * Shows what a read resolved to: an order with its next step and print button, a customer with a
 * new-order button, or the code that matched nothing. The sheet holds no state of its own: result,
 * message and busy flag come in as props, and presses go back through the callbacks. A key derived
 * from the result tells the focus hook when the sheet's content has changed, so focus can land on
 * the first action.
 */
import { useRef } from 'react';
import { Text, View } from 'react-native';
import { useCaughtFocus } from '../../platform/caughtFocus';
import { formatIDR } from '../../store/format';
import { statusLabel } from '../../store/records';
import { PrimaryButton } from '../PrimaryButton';
import { StatusPill } from '../StatusPill';
import { useStyles } from '../styles';
import type { ScanResult } from './handleScan';
import { balanceOf, itemsLine, nextStatus, type ScanMessage } from './scanFlow';
import { useScanStyles } from './scanStyles';

export interface ScanResultSheetProps {
  result: ScanResult;
  /**
   * Drawn for an order result alone; `error` picks between the error and the success style.
   */
  message: ScanMessage | null;
  /**
   * Disables the advance button while a move is pending; printing and scanning again stay
   * available.
   */
  advancing: boolean;
  onAdvance: () => void;
  onPrint: () => void;
  onNewOrder: (customerId: string) => void;
  onScanAgain: () => void;
}

function OrderResult({
  result,
  message,
  advancing,
  onAdvance,
  onPrint,
}: Pick<ScanResultSheetProps, 'message' | 'advancing' | 'onAdvance' | 'onPrint'> & {
  /**
   * Narrowed to the order kind, so the sheet has to check `kind` before it renders this.
   */
  result: Extract<ScanResult, { kind: 'order' }>;
}) {
  const own = useScanStyles();
  const styles = useStyles();
  const { order } = result;
  // Undefined when the process has no further step, as for COMPLETED, and the advance button is
  // then left out; READY gives COMPLETED. The amounts below follow the order too: a total of 24000
  // with 10000 paid reads as Rp 24.000 with Rp 14.000 left, and a total that is not a number is
  // shown as 0.
  const next = nextStatus(String(order.status));
  return (
    <>
      <Text style={own.resultTitle}>{`${order.receiptNo} · ${order.customerName}`}</Text>
      <Text style={own.resultLine}>{itemsLine(order)}</Text>
      <Text
        style={own.resultLine}
      >{`Total ${formatIDR(Number(order.total) || 0)} · Sisa ${formatIDR(balanceOf(order))}`}</Text>
      <StatusPill status={String(order.status)} />
      {next ? (
        <PrimaryButton
          label={`→ ${statusLabel(next) ?? next}`}
          onPress={onAdvance}
          disabled={advancing}
          testID="scan-advance-status-button"
        />
      ) : null}
      <PrimaryButton label="Cetak struk" icon="print-outline" secondary onPress={onPrint} testID="scan-print-button" />
      {message ? (
        <Text style={message.error ? styles.errorText : styles.successText} testID="scan-print-message">
          {message.text}
        </Text>
      ) : null}
    </>
  );
}

/** What the sheet offers: it changes with each read and with each step of the order it shows. */
function shownKey(result: ScanResult): string {
  // The status is part of the key because a step keeps the order's id: `order:order-1:IRONING`
  // becomes `order:order-1:READY`, which counts as new content. A changed message leaves the key
  // alone, so a print note does not count as one.
  if (result.kind === 'order') return `order:${result.order.id}:${String(result.order.status)}`;
  return result.kind === 'customer' ? `customer:${result.customer.id}` : `notFound:${result.code}`;
}

/** The sheet under the camera once a read has resolved. */
export function ScanResultSheet(props: ScanResultSheetProps) {
  const own = useScanStyles();
  const { result, onNewOrder, onScanAgain } = props;
  // Attached to the outer view, so the focus hook gets the same container for all three kinds of
  // result.
  const sheet = useRef<View>(null);
  // A read drawn over a dropped focus (the previous sheet's "Pindai lagi", the button that opened the scanner)
  // and the last step, which takes its own button away, leave the focus on the sheet's first action.
  useCaughtFocus(sheet, shownKey(result));
  return (
    <View ref={sheet} style={own.resultSheet} testID="scan-result-sheet">
      {result.kind === 'order' ? <OrderResult {...props} result={result} /> : null}
      {result.kind === 'customer' ? (
        <>
          <Text style={own.resultTitle}>{result.customer.name}</Text>
          <Text style={own.resultLine}>
            {`${result.customer.phone || 'Nomor belum ditambahkan'} · ${result.visits} transaksi`}
          </Text>
          <PrimaryButton
            label="Buat transaksi"
            icon="add"
            onPress={() => onNewOrder(result.customer.id)}
            testID="scan-new-order-button"
          />
        </>
      ) : null}
      {result.kind === 'notFound' ? (
        <>
          <Text style={own.resultTitle}>Kode tidak dikenali</Text>
          <Text style={own.resultLine} testID="scan-not-found-text">
            {`"${result.code}" tidak cocok dengan nota atau pelanggan manapun.`}
          </Text>
        </>
      ) : null}
      <PrimaryButton
        label="Pindai lagi"
        icon="scan-outline"
        secondary
        onPress={onScanAgain}
        testID="scan-again-button"
      />
    </View>
  );
}
