/*
 * Renders the dashboard over an offline store with a fixed clock and checks what an operator sees
 * and what a press sets off. The show helper builds the store, seeds it, draws the view and
 * returns the navigation mock with the store, so a test can change data while the screen is up.
 * Opened links are recorded by a fake opener and routes by the mock, so nothing leaves the test.
 * The store of the latest show call is kept in a shared variable and torn down after each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { UrlOpener } from '../../messaging/whatsApp';
import type { Order, Payment, WaNotification } from '../../store/records';
import { item, order } from '../../store/testing/fixtures';
import { offlineStore, type ScreenStore } from '../testing/offlineStore';
import { DashboardView } from './DashboardView';

// Sunday 5 January 2025, 10:00 in Jakarta.
const AT = '2025-01-05T03:00:00.000Z';
/**
 * 08:00 in Jakarta, two hours before the fixed clock and on the same local day.
 */
const TODAY = '2025-01-05T01:00:00.000Z';

/**
 * The receipt number ends in the last three characters of the order id, so order-101 gives
 * TRX/250105/101 and the notice id wa-order-101. Tests look up rows by these derived values.
 */
const notice = (orderId: string, phone: string): WaNotification => ({
  id: `wa-${orderId}`,
  orderId,
  receiptNo: `TRX/250105/${orderId.slice(-3)}`,
  customerName: `Pelanggan ${orderId}`,
  phone,
  message: 'Halo, laundry Anda siap diambil.',
  createdAt: TODAY,
});

/** A URL opener that answers as told and remembers what it was asked to open. */
function opener(answer: boolean | Promise<boolean>): UrlOpener & { opened: string[] } {
  const opened: string[] = [];
  // The address is recorded before the answer is given, so a refused or still pending opening
  // counts as asked for too. Because the function is async, an answer that is a promise keeps the
  // caller waiting until the test resolves it.
  return { opened, openUrl: async (url) => (opened.push(url), answer) };
}

let current: ScreenStore | undefined;
afterEach(() => current?.store.tearDown());

/**
 * Everything is optional: by default there is no seeded data or queue, the operator is Sari
 * Wulandari and the opener reports success.
 */
async function show(
  data: { orders?: Order[]; payments?: Payment[] } = {},
  options: { name?: string; urls?: UrlOpener; queue?: WaNotification[] } = {},
) {
  current = await offlineStore({
    at: AT,
    data,
    user: { id: 'user-x', name: options.name ?? 'Sari Wulandari', role: 'Kasir' },
  });
  // The queue is filled before the render, so the banner is there from the first frame.
  if (options.queue) await current.store.setWaQueue(options.queue);
  const go = jest.fn();
  const user = current.store.getState().user;
  if (!user) throw new Error('no operator');
  // The view defers its cards to a second redraw. The render runs inside act, which flushes that
  // redraw too, so tests can query the cards straight away.
  render(current.wrap(<DashboardView user={user} go={go} opener={options.urls ?? opener(true)} />));
  return { go, store: current.store };
}

describe('DashboardView', () => {
  it('says offline only while the backend does not answer, and fills an empty queue card with a line', async () => {
    const { store } = await show({ orders: [] });
    expect(screen.getByTestId('active-orders-empty')).toHaveTextContent('Belum ada pesanan aktif', { exact: false });
    // This store's network always fails: a sync tells it the backend cannot be reached.
    await act(async () => {
      await store.syncNow();
    });
    expect(screen.getByTestId('connection-text')).toHaveTextContent('Mode offline aktif');
    // The flag is set by hand because this store's network can never bring it back to true through
    // a sync.
    act(() => store.setState({ backendReachable: true }));
    expect(screen.getByTestId('connection-text')).toHaveTextContent('Terhubung ke server');
  });

  it("greets by first name and shows today's income and weight in local time", async () => {
    // Times are UTC and Jakarta is seven hours ahead: p1 at 17:30 on the 4th is 00:30 on the 5th
    // and counts, while p3 at 16:30 is 23:30 on the 4th and does not. The second payment has its
    // amount as text and its time under created_at, and still counts: 20000 + 15000 = 35000. For
    // weight, the 2 pcs are skipped and the cancelled order is included: 3 + 2.5 = 5.5 kg. The 7
    // kg order fell at 23:00 the day before.
    await show({
      payments: [
        { id: 'p1', orderId: 'o1', amount: 20000, method: 'Tunai', createdAt: '2025-01-04T17:30:00.000Z' },
        { id: 'p2', orderId: 'o2', amount: '15000', method: 'QRIS', created_at: TODAY } as unknown as Payment,
        { id: 'p3', orderId: 'o3', amount: 99000, method: 'Tunai', createdAt: '2025-01-04T16:30:00.000Z' },
      ],
      orders: [
        order('order-1', { createdAt: TODAY, items: [item(3), item(2, 'pcs')] }),
        order('order-2', { createdAt: TODAY, items: [item(2.5)], status: 'CANCELLED' }),
        order('order-3', { createdAt: '2025-01-04T16:00:00.000Z', items: [item(7)] }),
      ],
    });
    expect(screen.getByText('Pagi, Sari')).toBeTruthy();
    expect(screen.getByTestId('metric-income-value')).toHaveTextContent('Rp 35.000');
    expect(screen.getByTestId('metric-weight-value')).toHaveTextContent('5.5 kg');
    expect(screen.queryByTestId('wa-queue-banner')).toBeNull();
  });

  it('a name without a space is greeted whole; no orders today weighs 0 kg', async () => {
    await show({ orders: [], payments: [] }, { name: 'Budi' });
    expect(screen.getByText('Pagi, Budi')).toBeTruthy();
    expect(screen.getByTestId('metric-weight-value')).toHaveTextContent('0 kg');
    expect(screen.getByTestId('metric-income-value')).toHaveTextContent('Rp 0');
  });

  it('counts each stage, lists the first three active orders and opens the filtered board', async () => {
    // Five of the seven are active, at positions 1, 2, 4, 5 and 6; the completed and the cancelled
    // one belong to no tile. The mixed order shows that the card skips inactive orders before it
    // counts to three.
    const statuses = ['COMPLETED', 'WASHING', 'QUEUED', 'CANCELLED', 'WASHING', 'READY', 'IRONING'];
    // The creation date is two months before the clock, which proves that neither the tiles nor
    // the active list is limited to today.
    const orders = statuses.map((status, i) =>
      order(`order-${i}`, { status, customerName: `Pelanggan ${i}`, createdAt: '2024-11-01T00:00:00.000Z' }),
    );
    const { go } = await show({ orders });
    // Reads the raw child of each count, so the comparison below expects numbers, not their text.
    // DRYING has no order and must still show a tile with 0.
    const counts = Object.fromEntries(
      ['QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY'].map((s) => [
        s,
        screen.getByTestId(`stage-count-${s}`).props.children,
      ]),
    );
    expect(counts).toEqual({ QUEUED: 1, WASHING: 2, DRYING: 0, IRONING: 1, READY: 1 });
    expect(screen.queryByTestId('stage-tile-COMPLETED')).toBeNull();

    const card = within(screen.getByTestId('active-orders-card'));
    expect(card.getByText('Pelanggan 1')).toBeTruthy();
    expect(card.getByText('Pelanggan 2')).toBeTruthy();
    expect(card.getByText('Pelanggan 4')).toBeTruthy();
    // Pelanggan 5 is READY and so active, but it is the fourth active order and falls past the
    // limit.
    expect(card.queryByText('Pelanggan 5')).toBeNull();
    expect(card.getByText('TRX/250105/001 · 3 kg')).toBeTruthy();

    // The mock only records the route, so the dashboard stays drawn and all six presses can follow
    // one another.
    fireEvent.press(screen.getByTestId('stage-tile-WASHING'));
    fireEvent.press(screen.getByTestId('dashboard-all-orders-link'));
    fireEvent.press(screen.getByTestId('dashboard-logs-link'));
    fireEvent.press(screen.getByTestId('dashboard-customers-button'));
    fireEvent.press(screen.getByTestId('dashboard-scan-button'));
    fireEvent.press(screen.getByTestId('new-transaction-button'));
    // Comparing the whole list checks the order and that each press navigated exactly once.
    expect(go.mock.calls.map(([href]) => href)).toEqual([
      '/(tabs)/orders?filter=WASHING',
      '/(tabs)/orders?filter=ALL',
      '/logs',
      '/(tabs)/customers',
      '/scan',
      '/new-order',
    ]);
  });

  it('the tiles and the active orders follow a change made while the screen is shown', async () => {
    const orders = ['QUEUED', 'READY'].map((status, i) =>
      order(`order-${i}`, { status, customerName: `Pelanggan ${i}`, createdAt: '2024-11-01T00:00:00.000Z' }),
    );
    const { store } = await show({ orders });
    expect(screen.getByTestId('stage-count-QUEUED')).toHaveTextContent('1');
    // The change goes through the store's own action rather than a new render, so it proves that
    // the view is subscribed. Async act lets the update and the redraw finish before the counts
    // are read.
    await act(async () => {
      await store.updateOrderStatus('order-0', 'CANCELLED');
    });
    expect(screen.getByTestId('stage-count-QUEUED')).toHaveTextContent('0');
    expect(screen.getByTestId('stage-count-READY')).toHaveTextContent('1');
    const card = within(screen.getByTestId('active-orders-card'));
    expect(card.queryByText('Pelanggan 0')).toBeNull();
    expect(card.getByText('Pelanggan 1')).toBeTruthy();
  });

  it('a notice leaves the queue only when WhatsApp opened; the sheet stays open when the last one goes', async () => {
    const urls = opener(true);
    // The three phones cover three cases: a usable number, an empty one, whose row says so and has
    // no send button, and a lone dash, which has a button but no digit to dial.
    const { store } = await show(
      {},
      { urls, queue: [notice('order-101', '0812-5550-7777'), notice('order-102', ''), notice('order-103', '-')] },
    );
    expect(
      within(screen.getByTestId('wa-queue-banner')).getByText('3 notifikasi WhatsApp menunggu dikirim'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('wa-queue-banner'));
    const sheet = within(screen.getByTestId('wa-queue-sheet'));
    expect(sheet.getByText('Antrian notifikasi WhatsApp')).toBeTruthy();
    expect(sheet.getByText('TRX/250105/102 · nomor belum diisi')).toBeTruthy();
    expect(sheet.queryByTestId('wa-send-order-102')).toBeNull();

    // A phone without a digit opens nothing and keeps its notice.
    fireEvent.press(sheet.getByTestId('wa-send-order-103'));
    // An empty async act lets pending promises settle; without it, the check that nothing was
    // opened could pass merely by running too early.
    await act(async () => {});
    expect(urls.opened).toEqual([]);
    expect(store.getState().waQueue).toHaveLength(3);

    fireEvent.press(sheet.getByTestId('wa-send-order-101'));
    await act(async () => {});
    await waitFor(() => expect(screen.queryByTestId('wa-send-order-101')).toBeNull());
    // The number is rewritten to international form: 0812-5550-7777 loses its dashes and its
    // leading 0 becomes 62. The message travels percent-encoded in the query.
    expect(urls.opened).toEqual([
      `https://wa.me/6281255507777?text=${encodeURIComponent('Halo, laundry Anda siap diambil.')}`,
    ]);
    // Only the sent notice has gone, and the other two keep their order.
    expect(store.getState().waQueue.map((n) => n.id)).toEqual(['wa-order-102', 'wa-order-103']);
    expect(
      within(screen.getByTestId('wa-queue-banner')).getByText('2 notifikasi WhatsApp menunggu dikirim'),
    ).toBeTruthy();

    // Removed elsewhere (the orders board): the rows go, the sheet stays with its title and "Tutup".
    await act(() => store.setWaQueue([]));
    // The banner depends on the queue's length but the sheet on its own open state, so emptying
    // the queue removes one and leaves the other until it is closed.
    expect(screen.queryByTestId('wa-queue-banner')).toBeNull();
    expect(screen.getByTestId('wa-queue-sheet')).toBeTruthy();
    expect(screen.queryByTestId('wa-queue-row-order-102')).toBeNull();
    fireEvent.press(screen.getByTestId('wa-queue-close'));
    expect(screen.queryByTestId('wa-queue-sheet')).toBeNull();
  });

  it('a refused opener keeps the notice; a second press while one is opening opens nothing more', async () => {
    // The promise's resolver is lifted out so that the test decides when the opening ends. The
    // empty function is only a starting value, replaced at once because a promise runs its
    // executor synchronously.
    let answer: (opened: boolean) => void = () => {};
    const urls = opener(new Promise<boolean>((resolve) => (answer = resolve)));
    const { store } = await show({}, { urls, queue: [notice('order-201', '081255501234')] });
    fireEvent.press(screen.getByTestId('wa-queue-banner'));
    fireEvent.press(screen.getByTestId('wa-send-order-201'));
    // The first opening is still pending here, so this press must be ignored.
    fireEvent.press(screen.getByTestId('wa-send-order-201'));
    // Resolving with false means the link was not opened: the notice and its send button stay, and
    // no error line appears.
    await act(async () => answer(false));
    expect(urls.opened).toHaveLength(1);
    expect(store.getState().waQueue).toHaveLength(1);
    expect(screen.getByTestId('wa-send-order-201')).toBeTruthy();
    expect(screen.queryByTestId('wa-queue-error')).toBeNull();
  });

  it('a notice queued while the screen is shown brings the banner at once', async () => {
    const { store } = await show();
    expect(screen.queryByTestId('wa-queue-banner')).toBeNull();
    // Starting without a queue and adding to it after the render shows that the banner follows the
    // store, not just its state at the first draw.
    await act(() => store.setWaQueue([notice('order-301', '0812')]));
    expect(
      within(screen.getByTestId('wa-queue-banner')).getByText('1 notifikasi WhatsApp menunggu dikirim'),
    ).toBeTruthy();
  });
});
