import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Text, View, type ListRenderItem, type TextInput } from 'react-native';
import { buildReceiptMessage, openWhatsApp } from '../../messaging';
import type { PrintLayouts } from '../../printing/layouts';
import { receiptStatusUrl } from '../../server/backendUrl';
import { useAppStore, useStoreValue } from '../../store/AppStoreProvider';
import { statusLabel, type Order, type WaNotification } from '../../store/records';
import { Card } from '../Card';
import { Header } from '../Header';
import { Screen } from '../Screen';
import { SearchField } from '../SearchField';
import { useStyles } from '../styles';
import { failureMessage } from '../newOrder/failureMessage';
import { useLatest } from '../useLatest';
import { printedNote, type DialogAware } from '../printer/printedNote';
import { afterPaint } from '../afterPaint';
import { TimeSlices } from '../../store/timeSlices';
import { typesOnAKeyboard } from '../../platform/keyboardHabits';
import { ConfirmSheet, type ConfirmQuestion } from '../ConfirmSheet';
import { AlertDialog, type AlertMessage } from './AlertDialog';
import { cancelQuestion } from './cancelQuestion';
import { balanceOf, boardTabs, nextStatus, type BoardFilter } from './board';
import { orderKeys, orderSearch } from './orderSearch';
import { FilterChips } from './FilterChips';
import { useFirstScreenFirst } from './firstScreenFirst';
import { OrderCard, type OrderCardActions } from './OrderCard';
import { runningIds } from './runningIds';
import { QrLabelSheet } from './QrLabelSheet';
import { ReceiptPreviewSheet, type Note } from './ReceiptPreviewSheet';
import { SettleSheet } from './SettleSheet';
import { WhatsAppSheet } from './WhatsAppSheet';

/** The device services the board uses, handed in so tests can give their own. */
export interface BoardDevices {
  printing: Pick<PrintLayouts, 'printOrderReceipt' | 'printQrLabel'> & DialogAware;
  openUrl: (url: string) => Promise<boolean>;
}

export interface OrdersBoardProps {
  devices: BoardDevices;
  /** The route's `filter`: selected once, then cleared from the route. */
  routeFilter?: BoardFilter;
  onRouteFilterTaken?: () => void;
  onNewOrder: () => void;
  onEditOrder: (orderId: string) => void;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : '');

const Separator = () => <View style={{ height: 12 }} />;
const NO_ORDERS: readonly Order[] = [];
/** A slice of the search texts' making: short, as a key may be typed meanwhile. */
const PREPARE_SLICE_MS = 4;
/** Between those slices, by a timer: a key's redraw and every other task waiting go first. */
const behindOtherTasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function Board({ devices, routeFilter, onRouteFilterTaken, onNewOrder, onEditOrder }: OrdersBoardProps) {
  const store = useAppStore();
  const styles = useStyles();
  const orders = useStoreValue((s) => s.orders);
  const payments = useStoreValue((s) => s.payments);
  const customers = useStoreValue((s) => s.customers);
  const syncing = useStoreValue((s) => s.syncing);

  const [filter, setFilter] = useState<BoardFilter>(routeFilter ?? 'ALL');
  useEffect(() => {
    if (!routeFilter) return;
    setFilter(routeFilter);
    onRouteFilterTaken?.();
  }, [routeFilter, onRouteFilterTaken]);

  const [previewId, setPreviewId] = useState<string | null>(null);
  const [previewPrinting, setPreviewPrinting] = useState(false);
  const [previewMessage, setPreviewMessage] = useState<Note | null>(null);
  const [labelId, setLabelId] = useState<string | null>(null);
  const [labelPrinting, setLabelPrinting] = useState(false);
  const [labelMessage, setLabelMessage] = useState<Note | null>(null);
  const [notice, setNotice] = useState<WaNotification | null>(null);
  const [waSending, setWaSending] = useState(false);
  const [settleId, setSettleId] = useState<string | null>(null);
  const [settleMethod, setSettleMethod] = useState('Tunai');
  const [settling, setSettling] = useState(false);
  const [settleMessage, setSettleMessage] = useState<Note | null>(null);
  const [advancing] = useState(runningIds);
  const [alert, setAlert] = useState<AlertMessage | null>(null);
  const [cancelAsk, setCancelAsk] = useState<{ order: Order; question: ConfirmQuestion } | null>(null);
  const [syncNote, setSyncNote] = useState<Note | null>(null);

  // Guards against a second start while the first is still running (a double tap lands before a redraw).
  const running = useRef({
    print: false,
    label: false,
    wa: false,
    settle: false,
    sync: false,
    edit: false,
  });
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [search, setSearch] = useState('');
  const [keys] = useState(orderKeys);
  const searchIn = useMemo(() => orderSearch(customers, keys), [customers, keys]);
  // The chips and the field show a tap or key at once and hand it over in a transition: the list's
  // redraw gives way to the next input instead of holding the frame of this one.
  const tabs = useMemo(() => boardTabs(orders), [orders]);
  const inTab = useMemo(() => tabs(filter), [tabs, filter]);
  // The orders' search texts are made in short slices once the board has painted, so the first key
  // typed at 40,000 orders compares texts instead of making them all (and the garbage that leaves).
  // Not while a sync runs: it may replace the lists page after page, and has main-thread work of its own.
  useEffect(() => {
    if (syncing) return;
    let stale = false;
    void afterPaint().then(() =>
      stale ? undefined : searchIn.prepare([inTab], new TimeSlices(behindOtherTasks, PREPARE_SLICE_MS), () => stale),
    );
    return () => {
      stale = true;
    };
  }, [searchIn, inTab, syncing]);
  const visible = useMemo(() => searchIn(inTab, search), [searchIn, inTab, search]);
  const listed = useFirstScreenFirst(visible, `${filter}\u0000${search}`);
  // The tab paints its header in the frame of the tap that opens it; the cards follow in a redraw that
  // gives way to input.
  const listShown = useDeferredValue(true, false);
  const byId = useCallback((id: string | null) => (id ? store.orders.find((o) => o.id === id) : undefined), [store]);
  // The sheets show the order as stored now, so a print always carries the saved version.
  const previewOrder = useMemo(
    () => (previewId ? (orders.find((o) => o.id === previewId) ?? null) : null),
    [orders, previewId],
  );
  const labelOrder = useMemo(
    () => (labelId ? (orders.find((o) => o.id === labelId) ?? null) : null),
    [orders, labelId],
  );
  const settleOrder = useMemo(
    () => (settleId ? (orders.find((o) => o.id === settleId) ?? null) : null),
    [orders, settleId],
  );

  const advance = async (order: Order) => {
    const current = byId(order.id) ?? order;
    const next = nextStatus(current.status);
    if (!next) return;
    if (current.status === 'READY' && balanceOf(current) > 0) {
      setSettleMethod('Tunai');
      setSettleMessage(null);
      setSettleId(current.id);
      return;
    }
    if (!advancing.start(current.id)) return;
    try {
      await afterPaint();
      const queued = await store.updateOrderStatus(current.id, next);
      if (queued && mounted.current) setNotice(queued);
    } catch (error) {
      if (mounted.current)
        setAlert({ title: 'Gagal Memindah Status', message: failureMessage(error, 'Status tidak dapat diubah.') });
    } finally {
      advancing.end(current.id);
    }
  };

  const sendReceipt = (order: Order) => {
    const customer = store.customers.find((c) => c.id === order.customerId);
    const phone = customer && typeof customer.phone === 'string' ? customer.phone : '';
    if (!customer || phone === '') {
      setAlert({ title: '', message: 'Nomor WhatsApp pelanggan tidak ditemukan!' });
      return;
    }
    const text = buildReceiptMessage(
      order,
      customer,
      { name: store.laundryName, address: store.laundryAddress, phone: store.laundryPhone },
      statusLabel(order.status),
      receiptStatusUrl(store.baseUrl, order.receiptNo),
    );
    void openWhatsApp(phone, text, { openUrl: devices.openUrl });
  };

  const cancel = async (order: Order, confirmed = false) => {
    const question = confirmed ? null : cancelQuestion(order);
    if (question) {
      setCancelAsk({ order, question });
      return;
    }
    try {
      await store.updateOrderStatus(order.id, 'CANCELLED');
    } catch (error) {
      // A cancel is never refused; what can fail is storing it, and the operator must know.
      if (mounted.current) setAlert({ title: 'Gagal Membatalkan', message: failureMessage(error) });
    }
  };

  const handlers = useRef({ advance, sendReceipt, cancel, onEditOrder });
  handlers.current = { advance, sendReceipt, cancel, onEditOrder };
  const actions = useMemo<OrderCardActions>(
    () => ({
      advance: (order) => void handlers.current.advance(order),
      sendReceipt: (order) => handlers.current.sendReceipt(order),
      preview: (order) => {
        setPreviewMessage(null);
        setPreviewId(order.id);
      },
      label: (order) => {
        setLabelMessage(null);
        setLabelId(order.id);
      },
      edit: (order) => {
        // One page for a double tap: the second lands before the first has opened it.
        if (running.current.edit) return;
        running.current.edit = true;
        void afterPaint().then(() => {
          running.current.edit = false;
          if (mounted.current) handlers.current.onEditOrder(order.id);
        });
      },
      cancel: (order) => void handlers.current.cancel(order),
    }),
    [],
  );

  const held = useLatest({ previewId, labelId, notice, settleId, settleMethod });

  const print = async () => {
    const order = byId(held.current.previewId);
    if (!order || running.current.print) return;
    running.current.print = true;
    setPreviewPrinting(true);
    setPreviewMessage(null);
    try {
      const printing = devices.printing;
      const text = await printedNote(printing, () => printing.printOrderReceipt(order), 'Struk terkirim ke printer.');
      if (mounted.current) setPreviewMessage({ text, error: false });
    } catch (error) {
      if (mounted.current) setPreviewMessage({ text: messageOf(error) || 'Gagal mencetak struk.', error: true });
    } finally {
      running.current.print = false;
      if (mounted.current) setPreviewPrinting(false);
    }
  };

  const printLabel = async () => {
    const order = byId(held.current.labelId);
    if (!order || running.current.label) return;
    running.current.label = true;
    setLabelPrinting(true);
    setLabelMessage(null);
    try {
      const printing = devices.printing;
      const text = await printedNote(printing, () => printing.printQrLabel(order), 'Label QR terkirim ke printer.');
      if (mounted.current) setLabelMessage({ text, error: false });
    } catch (error) {
      if (mounted.current) setLabelMessage({ text: messageOf(error) || 'Gagal mencetak label.', error: true });
    } finally {
      running.current.label = false;
      if (mounted.current) setLabelPrinting(false);
    }
  };

  const sendNotice = async () => {
    const { notice } = held.current;
    if (!notice || running.current.wa) return;
    running.current.wa = true;
    setWaSending(true);
    try {
      if (await openWhatsApp(notice.phone, notice.message, { openUrl: devices.openUrl })) {
        await store.removeWaNotification(notice.id);
      }
    } finally {
      running.current.wa = false;
      if (mounted.current) {
        setWaSending(false);
        setNotice(null);
      }
    }
  };

  const searchField = useRef<TextInput>(null);
  const confirmSettle = async () => {
    const { settleId, settleMethod } = held.current;
    if (!settleId || running.current.settle) return;
    running.current.settle = true;
    setSettling(true);
    setSettleMessage(null);
    try {
      await store.settleOrder(settleId, settleMethod);
      if (mounted.current) setSettleId(null);
      // A settled order has no step button left, which opened the sheet and would take the focus back; on a PC
      // it goes to the search, where the next customer's order is looked up, rather than to the page.
      if (typesOnAKeyboard()) void afterPaint().then(() => searchField.current?.focus());
    } catch (error) {
      if (mounted.current) setSettleMessage({ text: failureMessage(error, 'Gagal menyimpan pelunasan.'), error: true });
    } finally {
      running.current.settle = false;
      if (mounted.current) setSettling(false);
    }
  };

  const sync = async () => {
    if (running.current.sync || store.syncing) return;
    running.current.sync = true;
    setSyncNote(null);
    try {
      const result = await store.syncNow();
      if (mounted.current) setSyncNote({ text: result.message, error: !result.success });
    } finally {
      running.current.sync = false;
    }
  };

  const renderItem = useCallback<ListRenderItem<Order>>(
    ({ item }) => <OrderCard order={item} advancing={advancing} actions={actions} />,
    [advancing, actions],
  );

  const header = (
    <View style={{ gap: 12, paddingBottom: 12 }}>
      <Header
        title="Pesanan"
        subtitle={`${orders.length} transaksi tercatat`}
        action="new"
        onAction={onNewOrder}
        actionLabel="Transaksi baru"
        actionTestID="create-order-button"
        secondaryActionIcon="sync-outline"
        onSecondaryAction={() => void sync()}
        secondaryActionLabel="Sinkronkan"
        secondaryActionTestID="orders-sync-button"
      />
      {syncing ? (
        <Text style={styles.mutedText} testID="orders-sync-busy">
          Menyinkronkan...
        </Text>
      ) : syncNote ? (
        <Text style={syncNote.error ? styles.errorText : styles.successText} testID="orders-sync-message">
          {syncNote.text}
        </Text>
      ) : null}
      <SearchField
        ref={searchField}
        value={search}
        onChangeText={setSearch}
        placeholder="Cari nota, nama atau nomor HP"
        testID="order-search-input"
      />
      <FilterChips filter={filter} onFilter={setFilter} />
    </View>
  );

  return (
    <Screen testID="orders-screen">
      <FlatList
        testID="orders-list"
        style={{ flex: 1 }}
        data={listShown ? listed : NO_ORDERS}
        keyExtractor={(order) => order.id}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          listShown ? (
            <Card testID="orders-empty">
              <Text style={styles.emptyText}>
                {search.trim() === '' ? 'Belum ada pesanan di status ini.' : 'Pesanan tidak ditemukan.'}
              </Text>
            </Card>
          ) : null
        }
        initialNumToRender={6}
        maxToRenderPerBatch={8}
        // Two screens of cards above and below what is shown: every card in the window is drawn
        // again each time the board's tab comes back on screen.
        windowSize={5}
        showsVerticalScrollIndicator={false}
      />

      {/* The sheets open from the cards only, so they join the cards' deferred redraw: the board's first
       frame is the header, the chips and the search field, without eight hidden dialogs. */}
      {listShown ? (
        <>
          <ReceiptPreviewSheet
            order={previewOrder}
            payments={payments}
            printing={previewPrinting}
            message={previewMessage}
            onPrint={() => void print()}
            onClose={() => setPreviewId(null)}
          />
          <QrLabelSheet
            order={labelOrder}
            statusUrl={labelOrder ? receiptStatusUrl(store.baseUrl, labelOrder.receiptNo) : ''}
            printing={labelPrinting}
            message={labelMessage}
            onPrint={() => void printLabel()}
            onClose={() => setLabelId(null)}
          />
          <WhatsAppSheet
            notice={notice}
            sending={waSending}
            onSend={() => void sendNotice()}
            onLater={() => setNotice(null)}
          />
          <SettleSheet
            order={settleOrder}
            method={settleMethod}
            onMethod={setSettleMethod}
            settling={settling}
            message={settleMessage}
            onConfirm={() => void confirmSettle()}
            onCancel={() => setSettleId(null)}
          />
          <AlertDialog alert={alert} onClose={() => setAlert(null)} />
          <ConfirmSheet
            question={cancelAsk?.question ?? null}
            onConfirm={() => {
              const order = cancelAsk?.order;
              setCancelAsk(null);
              if (order) void cancel(order, true);
            }}
            onCancel={() => setCancelAsk(null)}
          />
        </>
      ) : null}
    </Screen>
  );
}

/**
 * The board redraws for its own reads and state only: the router draws every tab again at each
 * navigation (closing a form over the board among them), and the board's props stay the same.
 */
export const OrdersBoard = memo(Board);
