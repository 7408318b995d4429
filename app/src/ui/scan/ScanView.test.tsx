/*
 * Drives the whole scan screen against a test store, with the camera replaced by a handler the
 * tests call directly. Each test renders the screen through one helper, feeds it reads as text,
 * presses buttons and checks the visible texts and the stored status. Between reads the tests
 * press "Pindai lagi", because the screen withholds its read handler while a result is shown.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { CameraAccess, CameraAccessControl } from '../../platform/camera';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import type { AppStore } from '../../store/appStore';
import type { Customer, Order } from '../../store/records';
import { customer, order } from '../../store/testing/fixtures';
import { createTestStore } from '../../store/testing/testStore';
import { ScanView, type ScanViewProps } from './ScanView';

// The camera cannot run here: the stand-in keeps the read handler the screen gives it.
const mockCamera: { onRead?: (text: string) => void } = {};
// Jest lifts this call above the imports, and its factory may refer to an outer variable only when
// the name starts with `mock`. `mockCamera` is touched when the component renders, by which time
// it has been initialised. Each render overwrites the handler, so it matches what the screen
// passed last.
jest.mock('../../platform/camera', () => ({
  CodeCamera: ({ onRead }: { onRead?: (text: string) => void }) => {
    mockCamera.onRead = onRead;
    return null;
  },
}));

const granted: CameraAccess = { state: 'granted' };
const noPhone: Customer = { id: 'customer-2', name: 'Budi', phone: '', address: '' };

/**
 * Without options the camera is granted and printing succeeds silently; without data there are two
 * customers, one of them with no phone, and no orders.
 */
async function renderScan(
  data: { orders?: Order[]; customers?: Customer[] },
  options: { access?: CameraAccess; printing?: ScanViewProps['printing'] } = {},
) {
  const { store } = await createTestStore({
    data: { customers: data.customers ?? [customer, noPhone], orders: data.orders ?? [] },
  });
  // The request resolves without changing `access`, so a test sees the panel it started with even
  // after asking.
  const camera: CameraAccessControl = { access: options.access ?? granted, request: jest.fn(async () => {}) };
  const onNewOrder = jest.fn();
  // False stands for a platform with no settings page, which brings up the browser note.
  const openAppSettings = jest.fn(async () => false);
  render(
    <AppStoreProvider create={() => store}>
      <ScanView
        camera={camera}
        onBack={() => {}}
        onNewOrder={onNewOrder}
        printing={options.printing ?? { printOrderReceipt: async () => {} }}
        openAppSettings={openAppSettings}
      />
    </AppStoreProvider>,
  );
  return { store, camera, onNewOrder, openAppSettings };
}

/**
 * `act` applies the state updates before the next assertion. With no handler set the call does
 * nothing, so a read made while a result is shown passes silently.
 */
const read = (text: string) => act(() => mockCamera.onRead?.(text));
const statusOf = (store: AppStore, id: string) => store.getState().snapshot.orders.find((o) => o.id === id)?.status;

// Keeps a handler from an earlier test's screen from receiving this test's reads.
beforeEach(() => {
  mockCamera.onRead = undefined;
});

test('the permission panel asks, or sends the operator to the settings', async () => {
  const asking = await renderScan({}, { access: { state: 'notGranted', canAskAgain: true } });
  expect(screen.getByText('Izin kamera dibutuhkan')).toBeTruthy();
  fireEvent.press(screen.getByTestId('scan-allow-camera-button'));
  await waitFor(() => expect(asking.camera.request).toHaveBeenCalledTimes(1));
  // Takes the first screen down before the next variant is rendered, so two scan screens are not
  // mounted at once.
  screen.unmount();

  const refused = await renderScan({}, { access: { state: 'notGranted', canAskAgain: false } });
  expect(screen.queryByTestId('scan-allow-camera-button')).toBeNull();
  fireEvent.press(screen.getByTestId('scan-open-settings-button'));
  await waitFor(() => expect(refused.openAppSettings).toHaveBeenCalledTimes(1));
  expect(await screen.findByText(/pengaturan browser/)).toBeTruthy();
  screen.unmount();

  await renderScan({}, { access: { state: 'unknown' } });
  expect(screen.getByTestId('scan-permission-loading')).toBeTruthy();
  expect(screen.queryByTestId('scan-permission-panel')).toBeNull();
});

test('a receipt read in lower case with spaces shows the order; further reads wait for "Pindai lagi"', async () => {
  // The balance expected below comes from these figures: 24000 - 10000 = 14000.
  await renderScan({ orders: [order('order-1', { items: [], total: 24000, paid: 10000 }), order('order-2')] });
  await read('  trx/250105/001 ');
  expect(screen.getByText('TRX/250105/001 · Sari Wulandari')).toBeTruthy();
  expect(screen.getByText('Total Rp 24.000 · Sisa Rp 14.000')).toBeTruthy();
  expect(screen.getByTestId('scan-advance-status-button')).toHaveTextContent('→ Cuci');
  // The screen passes undefined as long as it holds a result; pressing "Pindai lagi" clears the
  // result and the handler returns.
  expect(mockCamera.onRead).toBeUndefined();

  fireEvent.press(screen.getByTestId('scan-again-button'));
  expect(screen.queryByTestId('scan-result-sheet')).toBeNull();
  await read('TRX/250105/002');
  expect(screen.getByText('TRX/250105/002 · Sari Wulandari')).toBeTruthy();
});

test('an unpaid ready order is held; a paid one completes and has no further step', async () => {
  const { store } = await renderScan({
    orders: [order('order-1', { status: 'READY', paid: 0 }), order('order-2', { status: 'READY', paid: 24000 })],
  });
  await read('order-1');
  fireEvent.press(screen.getByTestId('scan-advance-status-button'));
  // Checked without waiting: the refusal is set before any store call, so the message is there
  // right after the press.
  expect(screen.getByTestId('scan-print-message')).toHaveTextContent(
    'Masih ada sisa tagihan — lunasi dulu dari menu Pesanan.',
  );
  expect(statusOf(store, 'order-1')).toBe('READY');

  fireEvent.press(screen.getByTestId('scan-again-button'));
  await read('order-2');
  fireEvent.press(screen.getByTestId('scan-advance-status-button'));
  expect(await screen.findByText('Selesai')).toBeTruthy();
  expect(screen.queryByTestId('scan-advance-status-button')).toBeNull();
  // The store is checked as well as the pill, since the screen draws the new status from its own
  // copy of the order.
  expect(statusOf(store, 'order-2')).toBe('COMPLETED');
});

test('a ready move says whether the customer can be messaged; a refused move shows its reason', async () => {
  await renderScan({
    orders: [
      order('order-1', { status: 'IRONING', customerId: noPhone.id, customerName: 'Budi' }),
      order('order-2', { status: 'QUEUED' }),
    ],
  });
  await read('order-1');
  fireEvent.press(screen.getByTestId('scan-advance-status-button'));
  expect(await screen.findByText('Pelanggan belum punya nomor WA — notifikasi tetap terantri.')).toBeTruthy();
  expect(screen.getByText('Siap diambil')).toBeTruthy();

  fireEvent.press(screen.getByTestId('scan-again-button'));
  await read('order-2');
  fireEvent.press(screen.getByTestId('scan-advance-status-button'));
  expect(await screen.findByText('Tidak ada mesin cuci yang aktif!')).toBeTruthy();
  // The store rejected the move, so the screen skipped updating its copy: the error text appears
  // while the pill keeps the old status.
  expect(screen.getByText('Antrean')).toBeTruthy();
});

test('printing says where the receipt went, the failure text, or the general failure', async () => {
  const outcomes = [
    Promise.resolve(),
    Promise.resolve(),
    Promise.reject(new Error('Belum ada printer dipasangkan.')),
    Promise.reject(new Error('')),
  ];
  // The rejections exist before any press awaits them, and Node could report them as unhandled.
  // The empty catch marks them handled; the original promises still reject for the screen.
  outcomes.forEach((outcome) => outcome.catch(() => {}));
  // The second job goes to the print dialog, which may yet be cancelled: nothing is said to be printed.
  const toDialog = [false, true, false, true];
  // Moves on only when a job starts, so both lists are read at the same index as long as the
  // dialog question comes before the job. Asked afterwards, the first job would read entry 1 and
  // be reported as sent to the dialog.
  let call = 0;
  const printing = {
    printsToDialog: async () => toDialog[call] ?? false,
    printOrderReceipt: () => outcomes[call++] ?? Promise.resolve(),
  };
  await renderScan({ orders: [order('order-1')] }, { printing });
  await read('order-1');
  const message = () => screen.getByTestId('scan-print-message');
  // One press per outcome on the same sheet. The last error has an empty message, so the screen
  // falls back to its general text, and a failure wins even where the dialog flag is true.
  for (const expected of [
    'Struk terkirim ke printer.',
    'Dibuka di dialog cetak browser.',
    'Belum ada printer dipasangkan.',
    'Gagal mencetak struk.',
  ]) {
    fireEvent.press(screen.getByTestId('scan-print-button'));
    await waitFor(() => expect(message()).toHaveTextContent(expected));
  }
});

test('a customer read offers a new order; an unknown code is quoted', async () => {
  // Both orders count as visits, the cancelled one included, hence "2 transaksi" below.
  const { onNewOrder } = await renderScan({
    orders: [order('order-1', { status: 'CANCELLED' }), order('order-2', { status: 'COMPLETED' })],
  });
  await read('0812-5550-7777');
  expect(screen.getByText('Sari Wulandari')).toBeTruthy();
  expect(screen.getByText('0812-5550-7777 · 2 transaksi')).toBeTruthy();
  fireEvent.press(screen.getByTestId('scan-new-order-button'));
  expect(onNewOrder).toHaveBeenCalledWith('customer-1');

  fireEvent.press(screen.getByTestId('scan-again-button'));
  // Matches the name Budi whatever the case. His empty phone gives the placeholder text, and
  // neither order is his, so the count is 0.
  await read('budi');
  expect(screen.getByText('Nomor belum ditambahkan · 0 transaksi')).toBeTruthy();

  fireEvent.press(screen.getByTestId('scan-again-button'));
  await read('LP-2401');
  expect(screen.getByText('Kode tidak dikenali')).toBeTruthy();
  expect(screen.getByTestId('scan-not-found-text')).toHaveTextContent(
    '"LP-2401" tidak cocok dengan nota atau pelanggan manapun.',
  );
});
