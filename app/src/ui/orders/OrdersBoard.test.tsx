/*
 * Renders the orders board over a real test store and drives it by test id, checking both what the
 * screen shows and what the store, the simulated printer and the opened links end up holding.
 * Before each test the setup builds a new store, printer and link list in shared variables, and
 * `draw` reads them, so it must run inside a test. Presses go through the board's own handlers
 * into the store or the print layouts. Results that arrive after a paint or a promise are awaited,
 * while those due in the press's own frame are checked at once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createPrintLayouts, type PrintLayouts } from '../../printing/layouts';
import { savePrinterConfig } from '../../printing/printerConfig';
import { createPrinterLink } from '../../printing/printerLink';
import { SIMULATED_PAIRED_PRINTER, SimulatedPrinter } from '../../printing/simulatedPrinter';
import { MemoryKeyValueStore } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import type { Order, Payment } from '../../store/records';
import { createTestStore, silentLogger, type TestStore } from '../../store/testing/testStore';
import { customer, item, order } from '../../store/testing/fixtures';
import { OrdersBoard, type BoardDevices } from './OrdersBoard';

const pay = (id: string, orderId: string, amount: number, method: string, createdAt: string): Payment => ({
  id,
  orderId,
  amount,
  method,
  createdAt,
});

/**
 * Tests read the store by position as well as by id: `orders[0]` is order-1, `orders[2]` is
 * order-3 and `orders[4]` is order-5, so a new order belongs at the end. Order-1 is the only one
 * set up as ready with a balance: 36000 - 10000 = 26000.
 */
const orders: Order[] = [
  order('order-1', { status: 'READY', total: 36000, paid: 10000, items: [item(3), item(1, 'pcs')] }),
  order('order-2', { status: 'COMPLETED', total: 24000, paid: 24000 }),
  order('order-3', { status: 'IRONING', total: 24000, paid: 24000 }),
  order('order-4', { status: 'CANCELLED' }),
  order('order-5', { status: 'QUEUED' }),
];
/**
 * The later payment of order-2 stands first on purpose: the preview must mark payment-a (07:30) as
 * "DP" by its time, not by its place in this list.
 */
const payments = [
  pay('payment-b', 'order-2', 14000, 'Tunai', '2025-01-05T09:05:00.000Z'),
  pay('payment-a', 'order-2', 10000, 'QRIS', '2025-01-05T07:30:00.000Z'),
  pay('payment-c', 'order-3', 24000, 'Transfer', '2025-01-05T08:00:00.000Z'),
];
const rn = (id: string) => orders.find((o) => o.id === id)?.receiptNo ?? '';

let t: TestStore;
let printer: { printer: SimulatedPrinter; layouts: PrintLayouts };
let opened: string[];
beforeEach(async () => {
  t = await createTestStore({ data: { orders, payments, customers: [customer] } });
  // The real printer link and layouts over the simulated printer; no Bluetooth prompt off Android.
  const storage = new Storage(new MemoryKeyValueStore(), new MemoryKeyValueStore(), { logger: silentLogger });
  const device = new SimulatedPrinter();
  const link = createPrinterLink({
    storage,
    // The same device is returned each time, so a test can count its `jobs` or set `jobFailure` on
    // the printer the board really prints to.
    loadPrinter: () => device,
    permissions: { androidApiLevel: () => null, check: async () => true, request: async () => ({}) },
    openAppSettings: async () => true,
    logger: silentLogger,
  });
  // Saved through the storage that the link and layouts share, before any test prints, so a print
  // finds a chosen printer.
  await savePrinterConfig(storage, {
    address: SIMULATED_PAIRED_PRINTER.id,
    name: SIMULATED_PAIRED_PRINTER.name,
    columns: 32,
  });
  printer = { printer: device, layouts: createPrintLayouts({ link, storage, backendUrl: 'http://127.0.0.1:9' }) };
  opened = [];
});
afterEach(() => t.store.tearDown());

function draw(props: { routeFilter?: 'READY' } = {}) {
  const devices: BoardDevices = {
    printing: printer.layouts,
    // Records the link instead of opening it; `true` reports success, on which the board goes on
    // to take the notice off the queue.
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
  };
  const handlers = { onNewOrder: jest.fn(), onEditOrder: jest.fn(), onRouteFilterTaken: jest.fn() };
  render(
    <AppStoreProvider create={() => t.store}>
      <OrdersBoard devices={devices} {...handlers} {...props} />
    </AppStoreProvider>,
  );
  return handlers;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Receipt numbers of the drawn cards in list order, so `toEqual` checks order too; 11 is the
 * length of `order-card-`. No cards gives an empty array.
 */
const cards = () => screen.queryAllByTestId(/^order-card-/).map((n) => String(n.props.testID).slice(11));

describe('OrdersBoard', () => {
  it('filters by status, shows cancelled orders only under "Semua", and takes the route filter', async () => {
    const { onRouteFilterTaken } = draw({ routeFilter: 'READY' });
    expect(screen.getByTestId('filter-ready')).toBeSelected();
    expect(onRouteFilterTaken).toHaveBeenCalled();
    expect(cards()).toEqual([rn('order-1')]);
    // The subtitle counts the whole store, not the filtered list: five orders while one card is
    // shown.
    expect(screen.getByText('5 transaksi tercatat')).toBeTruthy();
    // The chip is chosen at once; the list follows once that frame is painted.
    press('filter-washing');
    expect(screen.getByTestId('filter-washing')).toBeSelected();
    const busy = () => screen.getByTestId('order-filters').props['aria-busy'];
    expect(busy()).toBe(true);
    await waitFor(() => expect(cards()).toEqual([]));
    await waitFor(() => expect(busy()).toBe(false));
    expect(screen.getByText('Belum ada pesanan di status ini.')).toBeTruthy();
    press('filter-all');
    await waitFor(() => expect(cards()).toEqual(orders.map((o) => o.receiptNo)));
    // A cancelled order has neither a next step nor a cancel button; a completed one has no next
    // step but can still be cancelled.
    expect(screen.queryByTestId(`advance-status-${rn('order-4')}`)).toBeNull();
    expect(screen.queryByTestId(`cancel-order-${rn('order-4')}`)).toBeNull();
    expect(screen.queryByTestId(`advance-status-${rn('order-2')}`)).toBeNull();
    expect(screen.getByTestId(`cancel-order-${rn('order-2')}`)).toBeTruthy();
    expect(screen.getByTestId(`order-summary-${rn('order-1')}`)).toHaveTextContent(
      '3 kg Cuci Komplit · 1 pcs Kemeja / Atasan · Sisa Rp 26.000',
    );
  });

  it('marks the first of several payments "DP · " and a paid order "LUNAS" in the receipt preview', () => {
    draw();
    press(`print-order-${rn('order-2')}`);
    expect(screen.getByTestId('payment-row-payment-a')).toHaveTextContent('DP · QRIS · 05 Jan 14.30Rp 10.000');
    expect(screen.getByTestId('payment-row-payment-b')).toHaveTextContent('Tunai · 05 Jan 16.05Rp 14.000');
    expect(screen.getByTestId('payment-lunas-badge')).toHaveTextContent('LUNAS');
    press('close-receipt-preview');

    press(`print-order-${rn('order-3')}`);
    // The text is matched whole, so this also proves that a single payment gets no "DP · " prefix.
    // 08:00 UTC is shown as 15.00, seven hours ahead.
    expect(screen.getByTestId('payment-row-payment-c')).toHaveTextContent('Transfer · 05 Jan 15.00Rp 24.000');
    press('close-receipt-preview');

    press(`print-order-${rn('order-5')}`);
    expect(screen.queryByText('Riwayat pembayaran')).toBeNull();
    expect(screen.queryByTestId('payment-lunas-badge')).toBeNull();
  });

  it('prints one job at a time and shows the outcome; a failed print can be repeated', async () => {
    draw();
    press(`print-order-${rn('order-1')}`);
    press('confirm-print-button');
    expect(screen.getByTestId('confirm-print-button')).toHaveTextContent('Mencetak...', { exact: false });
    expect(screen.getByTestId('confirm-print-button')).toBeDisabled();
    // Pressed again while the first job runs; the single job counted below shows that this press
    // started nothing.
    press('confirm-print-button');
    expect(await screen.findByText('Struk terkirim ke printer.')).toBeTruthy();
    expect(printer.printer.jobs).toHaveLength(1);

    printer.printer.jobFailure = 'Kertas habis';
    press('confirm-print-button');
    expect(await screen.findByText('Kertas habis')).toBeTruthy();
    expect(screen.getByTestId('receipt-preview-modal')).toBeTruthy();
    // Neither the successful print nor the failed one leaves an entry in the audit log.
    expect(t.store.auditLogs).toHaveLength(0);
  });

  it('takes the balance of a ready order through the settle sheet before completing it', async () => {
    draw();
    press(`advance-status-${rn('order-1')}`);
    expect(screen.getByTestId('settle-amount')).toHaveTextContent('Rp 26.000');
    expect(screen.getByTestId('settle-method-tunai')).toBeSelected();
    // With a balance due, the step button only opens the sheet; the status must not move until the
    // payment is confirmed.
    expect(t.store.orders[0].status).toBe('READY');
    press('settle-method-qris');
    press('confirm-settle-button');
    await waitFor(() => expect(t.store.orders[0]).toMatchObject({ status: 'COMPLETED', paid: 36000 }));
    await waitFor(() => expect(screen.queryByTestId('settle-amount')).toBeNull());
    // The new payment stands ahead of the seeded ones and covers just the balance: 10000 + 26000 =
    // 36000.
    expect(t.store.payments[0]).toMatchObject({ orderId: 'order-1', amount: 26000, method: 'QRIS' });
  });

  it('shows a refused move in the "Gagal Memindah Status" alert and offers the ready notice', async () => {
    draw();
    press(`advance-status-${rn('order-5')}`);
    expect(await screen.findByText('Gagal Memindah Status')).toBeTruthy();
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Tidak ada mesin cuci yang aktif!');
    press('alert-ok-button');
    // The refused move leaves order-5 as it was; the alert is its only effect on the board.
    expect(t.store.orders[4].status).toBe('QUEUED');

    press(`advance-status-${rn('order-3')}`);
    expect(await screen.findByTestId('wa-sheet-send-button')).toBeTruthy();
    expect(t.store.waQueue).toHaveLength(1);
    press('wa-sheet-send-button');
    // Opening WhatsApp and storing the shorter queue finish outside React's own work.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(screen.queryByTestId('wa-sheet-message')).toBeNull();
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^https:\/\/wa\.me\/6281255507777\?text=Halo%20/);
    // The notice leaves the queue only because opening the link reported success.
    expect(t.store.waQueue).toHaveLength(0);
  });

  it('dims a step\'s button at once and says "Memproses..." a frame later, while the step runs', async () => {
    let release = () => {};
    // Bound before the spy replaces the method; looked up later, the mock would call itself
    // instead of the real update.
    const update = t.store.updateOrderStatus.bind(t.store);
    // Holds the step open until `release` is called, so the busy state can be examined. `release`
    // does nothing until the mock has been entered, hence the wait for "Memproses..." before it is
    // used.
    jest.spyOn(t.store, 'updateOrderStatus').mockImplementation(async (...args) => {
      await new Promise<void>((resolve) => (release = resolve));
      return update(...args);
    });
    draw();
    const button = () => screen.getByTestId(`advance-status-${rn('order-3')}`);
    press(`advance-status-${rn('order-3')}`);
    // The press's own frame: busy, in a solid dimmed colour (an opacity would rebuild the page's
    // layers in that frame), with the label it had.
    expect(button()).toBeBusy();
    // The colour is the brand colour blended over the card's surface at the disabled opacity, so
    // changing any of the three changes this value.
    expect(button()).toHaveStyle({ opacity: 1, backgroundColor: '#97ada2' });
    expect(button()).toHaveTextContent('→ Siap diambil');
    expect(await screen.findByText('Memproses...')).toBeTruthy();
    press(`advance-status-${rn('order-3')}`);
    await act(async () => release());
    expect(await screen.findByTestId('wa-sheet-send-button')).toBeTruthy();
    expect(t.store.updateOrderStatus).toHaveBeenCalledTimes(1);
    expect(t.store.orders[2].status).toBe('READY');
    expect(button()).not.toBeBusy();
    // Order-3 is now ready, so the same button offers the following step, and its wording has been
    // reset along with the busy look.
    expect(button()).toHaveTextContent('→ Selesai');
  });

  it('opens the QR label sheet from a card and prints the label', async () => {
    draw();
    press(`label-order-${rn('order-5')}`);
    expect(screen.getByText(`Label QR ${rn('order-5')}`)).toBeTruthy();
    press('print-label-button');
    expect(await screen.findByText('Label QR terkirim ke printer.')).toBeTruthy();
    expect(printer.printer.jobs).toHaveLength(1);
    await act(async () => press('close-label-sheet'));
    expect(screen.queryByTestId('qr-label-sheet')).toBeNull();
  });
});
