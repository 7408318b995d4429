/*
 * Drives the whole operations screen against an offline store with a fixed clock, pressing and
 * typing as an operator would and then checking both the texts on screen and the records in the
 * store. Each test passes its own data to `show`, which creates the store, draws the view and
 * hands back the store and the settings callback. Saves finish asynchronously, so a press is
 * followed by a wait before the result is read. The store last created is torn down after each
 * test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { InventoryItem, Payment, Shift } from '../../store/records';
import { CASHIER, OWNER, offlineStore, type ScreenStore } from '../testing/offlineStore';
import { themes } from '../theme';
import { RUPIAH_TEXT_ERROR } from '../../store/rupiah';
import { OperationsView } from './OperationsView';

// Sunday 5 January 2025, 10:00 in Jakarta.
const AT = '2025-01-05T03:00:00.000Z';
/**
 * Expected colours are read from the light theme, so changing a shade there does not break these
 * tests.
 */
const palette = themes.light;

const payment = (id: string, amount: number, method: string, createdAt: string): Payment => ({
  id,
  orderId: 'order-1',
  amount,
  method,
  createdAt,
});

/**
 * Only the id, the stock and its minimum matter to the tests; the other fields are fixed fillers.
 */
const stock = (id: string, value: number, minimumStock: number): InventoryItem => ({
  id,
  name: `Bahan ${id}`,
  unit: 'ml',
  stock: value,
  minimumStock,
  usagePerKg: 10,
});

/**
 * The style prop may be a nested list, as it is for the stock bars, so it is flattened before
 * single values are read.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

let current: ScreenStore | undefined;
// The optional call covers a test that fails before its store exists.
afterEach(() => current?.store.tearDown());

/**
 * The options are spread after `at`, so a test can set another time; without one the clock stands
 * at 10:00 in Jakarta.
 */
async function show(options: Parameters<typeof offlineStore>[0] = {}) {
  current = await offlineStore({ at: AT, ...options });
  const onOpenSettings = jest.fn();
  render(current.wrap(<OperationsView onOpenSettings={onOpenSettings} />));
  return { store: current.store, onOpenSettings };
}

describe('OperationsView', () => {
  it('opens a shift with the offered 200.000, refuses a count that is no Rupiah amount, and closes with the difference', async () => {
    // The cash payments of both days count towards the drawer, 100000 + 50000 = 150000, while the
    // QRIS payment of 80000 must stay out.
    const { store } = await show({
      data: {
        shifts: [],
        payments: [
          payment('p1', 100000, 'Tunai', '2025-01-05T01:00:00.000Z'),
          payment('p2', 50000, 'Tunai', '2025-01-04T01:00:00.000Z'),
          payment('p3', 80000, 'QRIS', '2025-01-05T01:00:00.000Z'),
        ],
      },
    });
    expect(screen.getByText('Belum ada shift aktif')).toBeTruthy();
    expect(styleOf('shift-status-dot').backgroundColor).toBe(palette.warning);
    fireEvent.press(screen.getByTestId('open-shift-button'));
    await waitFor(() => expect(screen.getByText('Shift sedang berjalan')).toBeTruthy());
    expect(screen.getByText('Dibuka 10.00')).toBeTruthy();
    expect(store.getState().snapshot.shifts[0]).toMatchObject({ openingCash: 200000, status: 'OPEN' });
    // Opening leaves the text in the cash field, which now serves as the count for closing.
    expect(screen.getByTestId('shift-cash-input').props.value).toBe('200.000');

    // A decimal part is not accepted as a Rupiah amount, so this press must leave the shift open
    // and show no result.
    fireEvent.changeText(screen.getByTestId('shift-cash-input'), '325.000,00');
    fireEvent.press(screen.getByTestId('close-shift-button'));
    // Lets pending promises settle, so that a close started by mistake would show up in the checks
    // that follow.
    await act(async () => {});
    expect(screen.getByTestId('shift-cash-error')).toHaveTextContent(RUPIAH_TEXT_ERROR);
    expect(store.getState().snapshot.shifts[0].status).toBe('OPEN');
    expect(screen.queryByTestId('shift-result-text')).toBeNull();

    fireEvent.changeText(screen.getByTestId('shift-cash-input'), '325.000');
    expect(screen.queryByTestId('shift-cash-error')).toBeNull();
    fireEvent.press(screen.getByTestId('close-shift-button'));
    await waitFor(() => expect(screen.getByText('Belum ada shift aktif')).toBeTruthy());
    // Expected 200000 + 150000 cash = 350000; counted 325000.
    expect(screen.getByTestId('shift-result-text')).toHaveTextContent('Shift ditutup. Selisih kas: Rp -25.000');
    // The difference is counted minus expected, 325000 − 350000 = −25000, so a shortage is
    // negative. This gap closes the shift without a question.
    expect(store.getState().snapshot.shifts[0]).toMatchObject({ actualCash: 325000, difference: -25000 });

    // Opening again clears the result and opens with the cash text as it stands.
    expect(screen.getByTestId('open-shift-button')).toHaveTextContent('Buka shift · Rp 325.000');
    fireEvent.press(screen.getByTestId('open-shift-button'));
    await waitFor(() => expect(screen.getByText('Shift sedang berjalan')).toBeTruthy());
    expect(screen.queryByTestId('shift-result-text')).toBeNull();
    expect(store.getState().snapshot.shifts[0]).toMatchObject({ openingCash: 325000 });
  });

  it('records expenses in the shift, counts them, and asks before a close far from the expected cash', async () => {
    const { store } = await show({ data: { shifts: [], payments: [payment('p1', 100000, 'Tunai', AT)] } });
    // Typing an amount before the press replaces the offered 200.000 as the opening cash.
    fireEvent.changeText(screen.getByTestId('shift-cash-input'), '150.000');
    fireEvent.press(screen.getByTestId('open-shift-button'));
    await waitFor(() => expect(screen.getByTestId('expense-card')).toBeTruthy());
    expect(screen.getByTestId('shift-opening-text')).toHaveTextContent('Modal awal Rp 150.000', { exact: false });

    // Both fields are still empty, and the missing description is the problem reported.
    fireEvent.press(screen.getByTestId('add-expense-button'));
    expect(screen.getByTestId('expense-error')).toHaveTextContent('Tulis untuk apa uang dikeluarkan.');
    fireEvent.changeText(screen.getByTestId('expense-description-input'), 'Beli galon');
    fireEvent.changeText(screen.getByTestId('expense-amount-input'), '20000');
    // The field groups the digits as they are typed: 20000 is shown as 20.000.
    expect(screen.getByTestId('expense-amount-input').props.value).toBe('20.000');
    fireEvent.press(screen.getByTestId('add-expense-button'));
    // The total is drawn from the store, so once it shows the amount the expense has been recorded
    // and can be read.
    await waitFor(() => expect(screen.getByTestId('expense-total-text')).toHaveTextContent('Rp 20.000'));
    const [expense] = store.getState().snapshot.expenses;
    expect(expense).toMatchObject({ description: 'Beli galon', amount: 20000 });
    expect(screen.getByTestId(`expense-row-${expense.id}`)).toHaveTextContent('Beli galon', { exact: false });
    expect(screen.getByTestId('expense-description-input').props.value).toBe('');

    // Expected 150000 + 100000 − 20000 = 230000; a count of 130000 is 100000 short and is asked about.
    fireEvent.changeText(screen.getByTestId('shift-cash-input'), '130.000');
    fireEvent.press(screen.getByTestId('close-shift-button'));
    const sheet = await screen.findByTestId('confirm-sheet');
    expect(sheet).toHaveTextContent('Kas seharusnya Rp 230.000', { exact: false });
    expect(sheet).toHaveTextContent('Kas dihitung Rp 130.000', { exact: false });
    expect(sheet).toHaveTextContent('Selisih Rp -100.000', { exact: false });
    // Declining must leave the shift open, so the next press starts the same close again and has
    // to ask once more.
    fireEvent.press(screen.getByTestId('confirm-sheet-no'));
    await act(async () => {});
    expect(store.getState().snapshot.shifts[0].status).toBe('OPEN');

    fireEvent.press(screen.getByTestId('close-shift-button'));
    fireEvent.press(await screen.findByTestId('confirm-sheet-yes'));
    await waitFor(() => expect(screen.getByText('Belum ada shift aktif')).toBeTruthy());
    expect(store.getState().snapshot.shifts[0]).toMatchObject({ actualCash: 130000, difference: -100000 });
  });

  it('with two open shifts the first in data set order is shown and closed', async () => {
    // The two shifts differ only in id and opening time. The one opened later is put first, so
    // picking the oldest would show the wrong one.
    const open = (id: string, openedAt: string): Shift => ({
      id,
      cashierId: 'user-kasir',
      cashierName: 'Kasir',
      openedAt,
      openingCash: 200000,
      status: 'OPEN',
    });
    const { store } = await show({
      data: { shifts: [open('shift-2', '2025-01-05T02:49:00.000Z'), open('shift-1', '2025-01-04T01:00:00.000Z')] },
    });
    // 02:49 UTC is 09.49 in Jakarta; the other shift's 01:00 UTC appears as 08.00 once the first
    // is closed.
    expect(screen.getByText('Dibuka 09.49')).toBeTruthy();
    expect(screen.getByTestId('shift-open-count-text')).toHaveTextContent('Ada 2 shift terbuka', { exact: false });
    // An empty count is read as 0, not refused, and being far from the opening cash of 200000 it
    // brings up the confirmation.
    fireEvent.changeText(screen.getByTestId('shift-cash-input'), '');
    fireEvent.press(screen.getByTestId('close-shift-button'));
    fireEvent.press(await screen.findByTestId('confirm-sheet-yes'));
    await waitFor(() => expect(screen.getByText('Dibuka 08.00')).toBeTruthy());
    // Only the first shift takes the count of 0; the second stays open with no count at all.
    expect(store.getState().snapshot.shifts.map((s) => [s.id, s.status, s.actualCash])).toEqual([
      ['shift-2', 'CLOSED', 0],
      ['shift-1', 'OPEN', undefined],
    ]);
  });

  it('shows each consumable with its bar, and counts the low ones at the boundary', async () => {
    await show({
      data: {
        inventory: [stock('a', 8400, 1800), stock('b', 2700, 1800), stock('c', 1800, 1800), stock('d', 1799.6, 1800)],
      },
    });
    expect(screen.getByTestId('low-stock-count')).toHaveTextContent('2 menipis');
    expect(screen.getByTestId('inventory-stock-a')).toHaveTextContent('8.400 ml');
    // The shown stock is rounded: 1799.6 reads as 1.800 although the item is below its minimum of
    // 1800.
    expect(screen.getByTestId('inventory-stock-d')).toHaveTextContent('1.800 ml');
    // A stock of 8400 fills the track completely, and 2700 against the same minimum fills half of
    // it.
    expect(styleOf('inventory-bar-a')).toMatchObject({ width: '100%', backgroundColor: palette.brandPrimary });
    expect(styleOf('inventory-bar-b')).toMatchObject({ width: '50%', backgroundColor: palette.brandPrimary });
    expect(styleOf('inventory-bar-c').backgroundColor).toBe(palette.warning);
    expect(
      within(screen.getByTestId('inventory-a')).getByText('Minimum 1.800 ml · otomatis berkurang saat cuci'),
    ).toBeTruthy();
  });

  it('an empty stock list shows the section title with no count and no cards', async () => {
    await show({ data: { inventory: [] } });
    expect(screen.getByText('Bahan operasional')).toBeTruthy();
    expect(screen.queryByTestId('low-stock-count')).toBeNull();
    expect(screen.queryByTestId(/^inventory-/)).toBeNull();
  });

  it("the owner sees the week's revenue drawn as bars; a cashier sees no report", async () => {
    // The times sit close to midnight in Jakarta, seven hours ahead of UTC. `p2` falls on Friday
    // at 23:30, `p3` on Monday at 00:30, and `p4` on the Sunday before at 23:30, outside the week.
    // The week's sum is 84000 + 42000 + 1500 = 127500.
    await show({
      data: {
        payments: [
          payment('p1', 84000, 'Tunai', '2025-01-05T01:00:00.000Z'),
          payment('p2', 42000, 'QRIS', '2025-01-03T16:30:00.000Z'),
          payment('p3', 1500, 'Tunai', '2024-12-29T17:30:00.000Z'),
          payment('p4', 500000, 'Tunai', '2024-12-29T16:30:00.000Z'),
        ],
      },
    });
    expect(screen.getByTestId('revenue-totals-text')).toHaveTextContent('Hari ini Rp 84.000 · Minggu ini Rp 127.500');
    // Bars run from Monday to Sunday and scale to the best day: 84000 gives height 84 and 42000
    // gives 42. Monday's 1500 would come to 1.5 and is raised to 4, the height that days without
    // revenue have too.
    expect([0, 1, 2, 3, 4, 5, 6].map((i) => styleOf(`revenue-bar-${i}`).height)).toEqual([4, 4, 4, 4, 42, 4, 84]);
    // 1500 is shortened to whole thousands and rounds up to 2rb; a day without revenue has no
    // amount text.
    expect(screen.getByTestId('revenue-amount-0')).toHaveTextContent('2rb');
    expect(screen.queryByTestId('revenue-amount-1')).toBeNull();
    // Today's bar, Sunday at index 6, has the main colour, and the earlier day a paler role of the
    // theme.
    expect(styleOf('revenue-bar-6').backgroundColor).toBe(palette.brandPrimary);
    expect(styleOf('revenue-bar-4').backgroundColor).toBe(palette.brandTertiary);
    screen.unmount();

    // A second screen is drawn for the cashier, and the report is looked for by both its card and
    // its title.
    await show({ user: CASHIER });
    expect(screen.getByTestId('shift-role-text')).toHaveTextContent('Kasir');
    expect(screen.queryByTestId('revenue-card')).toBeNull();
    expect(screen.queryByText('Laporan pendapatan')).toBeNull();
  });

  it('a failed sync shows its message under the card and keeps the never-synced line', async () => {
    const { store } = await show({ user: OWNER });
    expect(screen.getByTestId('sync-state-text')).toHaveTextContent('Belum pernah disinkronkan');
    // The store has no connection, so this sync fails, and the failure must not count as a last
    // sync time.
    fireEvent.press(screen.getByTestId('operations-sync-button'));
    await waitFor(() =>
      expect(screen.getByTestId('sync-note-text')).toHaveTextContent('Koneksi terputus: Network request failed'),
    );
    expect(screen.getByTestId('sync-state-text')).toHaveTextContent('Belum pernah disinkronkan');

    // A sync started elsewhere disables the button and sets no note here.
    await act(async () => store.setState({ syncing: true, lastSyncedAt: '2025-01-05T02:00:00.000Z' }));
    // The state was set straight on the store, so the button must follow the store's `syncing` and
    // not just its own press.
    expect(screen.getByTestId('operations-sync-button')).toBeDisabled();
    expect(within(screen.getByTestId('operations-sync-button')).getByText('...')).toBeTruthy();
    expect(screen.getByTestId('sync-state-text')).toHaveTextContent('Sinkron terakhir berhasil');
  });

  it('the card says how many records the last push left refused, and why', async () => {
    const { store } = await show({ user: CASHIER });
    expect(screen.queryByTestId('sync-refusals-text')).toBeNull();
    // A stale copy is merged by the next sync on its own: the card names only what needs the counter.
    await act(async () =>
      store.setState({ lastRefusals: { total: 4, byReason: { forbidden: 2, invalid: 1, stale: 1 } } }),
    );
    // Of the 4 refusals the stale one is left out, so the text names 2 + 1 = 3 and gives a reason
    // for each group.
    expect(screen.getByTestId('sync-refusals-text')).toHaveTextContent(
      '3 data ditolak: 2 menunggu sinkron oleh Owner, 1 data tidak valid',
    );
  });

  it('both settings ways open the settings', async () => {
    const { onOpenSettings } = await show();
    fireEvent.press(screen.getByTestId('open-settings-button'));
    fireEvent.press(screen.getByTestId('manage-catalog-button'));
    // Both buttons share one callback, so a count of two shows that each press reached it.
    expect(onOpenSettings).toHaveBeenCalledTimes(2);
  });
});
