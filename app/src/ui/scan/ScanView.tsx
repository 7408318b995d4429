import { useCallback, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { errorMessage } from '../../server/http';
import type { PrintLayouts } from '../../printing/layouts';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import type { CameraAccessControl } from '../../platform/camera';
import { useFocusWaitsOn } from '../../platform/caughtFocus';
import { PageHeader } from '../PageHeader';
import { printedNote, type DialogAware } from '../printer/printedNote';
import { CameraPanel } from './CameraPanel';
import { handleScan, type ScanResult } from './handleScan';
import {
  PRINTED_MESSAGE,
  PRINT_FAILED_MESSAGE,
  advanceRefusal,
  nextStatus,
  queuedNoticeMessage,
  type ScanMessage,
} from './scanFlow';
import { ScanResultSheet } from './ScanResultSheet';
import { useScanStyles } from './scanStyles';

export interface ScanViewProps {
  camera: CameraAccessControl;
  onBack: () => void;
  onNewOrder: (customerId: string) => void;
  /** The receipt job; a PC without a chosen printer sends it to the print dialog. */
  printing: Pick<PrintLayouts, 'printOrderReceipt'> & DialogAware;
  openAppSettings: () => Promise<boolean>;
}

/** "Pindai Nota": reads a code and shows the order or customer it names. */
export function ScanView({ camera, onBack, onNewOrder, printing, openAppSettings }: ScanViewProps) {
  const own = useScanStyles();
  const store = useAppStore();
  const orders = useStoreValue((s) => s.orders);
  const customers = useStoreValue((s) => s.customers);
  const [result, setResult] = useState<ScanResult | null>(null);
  const [message, setMessage] = useState<ScanMessage | null>(null);
  const [advancing, setAdvancing] = useState(false);
  // The camera reports many frames per second: once one resolved, the rest wait for "Pindai lagi".
  const showing = useRef(false);
  const page = useRef<View>(null);
  // "Pindai lagi" takes the sheet away with its own button: the focus waits on the scanner's own controls (its
  // header's back button) until the next read's sheet takes it.
  useFocusWaitsOn(page, result === null);

  const onRead = useCallback(
    (text: string) => {
      if (showing.current) return;
      const found = handleScan(text, orders, customers);
      if (!found) return;
      showing.current = true;
      setMessage(null);
      setResult(found);
    },
    [orders, customers],
  );

  const scanAgain = () => {
    showing.current = false;
    setResult(null);
    setMessage(null);
  };

  const advance = async () => {
    if (result?.kind !== 'order' || advancing) return;
    const order = result.order;
    const next = nextStatus(String(order.status));
    if (!next) return;
    const refusal = advanceRefusal(order);
    if (refusal) {
      setMessage(refusal);
      return;
    }
    setAdvancing(true);
    // A later "Pindai lagi" or another read must not be overwritten by this move's outcome.
    const stillShown = (current: ScanResult | null) => current?.kind === 'order' && current.order.id === order.id;
    try {
      const notice = await store.updateOrderStatus(order.id, next);
      setResult((current) => (stillShown(current) ? { kind: 'order', order: { ...order, status: next } } : current));
      if (notice) setMessage(queuedNoticeMessage(notice));
    } catch (error) {
      setMessage({ text: errorMessage(error) || 'Gagal memindah status.', error: true });
    } finally {
      setAdvancing(false);
    }
  };

  const print = async () => {
    if (result?.kind !== 'order') return;
    const order = result.order;
    setMessage(null);
    try {
      setMessage({
        text: await printedNote(printing, () => printing.printOrderReceipt(order), PRINTED_MESSAGE),
        error: false,
      });
    } catch (error) {
      setMessage({ text: errorMessage(error) || PRINT_FAILED_MESSAGE, error: true });
    }
  };

  return (
    <View ref={page} style={own.page} testID="scan-screen">
      <PageHeader title="Pindai Nota" onBack={onBack} backTestID="scan-back-button" />
      <ScrollView contentContainerStyle={own.content} keyboardShouldPersistTaps="handled">
        <CameraPanel
          access={camera.access}
          onRead={result ? undefined : onRead}
          onAllow={camera.request}
          onOpenSettings={openAppSettings}
        />
        {result ? (
          <ScanResultSheet
            result={result}
            message={message}
            advancing={advancing}
            onAdvance={advance}
            onPrint={print}
            onNewOrder={onNewOrder}
            onScanAgain={scanAgain}
          />
        ) : null}
      </ScrollView>
    </View>
  );
}
