/*
 * Renders the settings page over a signed-in store, with files kept in memory and a picker that
 * gives prepared answers, then checks both what the screen shows and what the store or the written
 * files hold. A test signs in, draws the view over that store, fires input or presses by testID,
 * and waits wherever the result comes through a promise. The tests share one store variable that
 * is torn down after each of them, so a test has to assign it before it draws.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { buildBackupJson } from '../../backup';
import type { AppStore } from '../../store/appStore';
import type { Customer, Order } from '../../store/records';
import { settingValue } from '../../store/settings';
import {
  CASHIER,
  OWNER,
  memoryFiles,
  printingFixture,
  queuedPicker,
  signedInStore,
  withStore,
} from '../testing/settingsFixtures';
import { SettingsView } from './SettingsView';

/**
 * Waits for one zero-delay timer inside act, so promise callbacks already queued run first and the
 * state updates they cause are drawn before the next check.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Draws the view with fresh mocks and returns the two things a test inspects later: the sign-out
 * callback and the file store. A picker without answers is enough for tests that do not press
 * restore.
 */
function draw(
  store: AppStore,
  options: { picker?: ReturnType<typeof queuedPicker>; files?: ReturnType<typeof memoryFiles> } = {},
) {
  const onSignedOut = jest.fn();
  // Returned as the same object the view writes to, so a test can read the written files or switch
  // on failure after drawing.
  const files = options.files ?? memoryFiles();
  render(
    withStore(
      store,
      <SettingsView
        printing={printingFixture().printing}
        files={files}
        picker={options.picker ?? queuedPicker()}
        onBack={jest.fn()}
        onOpenScanner={jest.fn()}
        onSignedOut={onSignedOut}
        now={() => Date.parse('2025-01-04T20:00:00.000Z')}
      />,
    ),
  );
  return { onSignedOut, files };
}

const customer = (n: number): Customer => ({ id: `customer-${n}`, name: `Pelanggan ${n}`, phone: '', address: '' });
/**
 * The number is padded to three digits, so order(1) has receipt TRX/250105/001 and order(12) has
 * TRX/250105/012. Only the id and receipt differ; the restore tests count orders and do not look
 * inside them.
 */
const order = (n: number): Order => ({
  id: `order-${n}`,
  receiptNo: `TRX/250105/${String(n).padStart(3, '0')}`,
  customerId: 'customer-1',
  customerName: 'Pelanggan 1',
  items: [],
  total: 0,
  paid: 0,
  status: 'QUEUED',
  dueAt: '',
  createdAt: '2025-01-05T02:00:00.000Z',
  deliveryType: 'DROP_OFF',
});

describe('SettingsView', () => {
  let store: AppStore;
  afterEach(async () => {
    // Lets work still in flight finish while the store is alive, before it is torn down.
    await settle();
    store.tearDown();
  });

  // What is typed, what the field shows, what is stored: only a real time of day, or nothing, is stored.
  const hours: [string, string, string][] = [
    ['0830', '08:30', '08:30'],
    ['083', '08:3', '08:00'],
    ['20305', '20:30', '20:30'],
    ['ab1x2', '12', '08:00'],
    ['2599', '25:99', '08:00'],
    ['', '', ''],
  ];
  // "083" is drawn as "08:3", which is no full time, so the stored default 08:00 stays. "20305" is
  // cut to four digits and becomes 20:30. "ab1x2" leaves "12", too short for a colon and therefore
  // not stored. The empty text is valid and replaces the default.
  it.each(hours)('opening hours typed as %j show %j and store %j', async (typed, shown, stored) => {
    store = await signedInStore(OWNER);
    draw(store);
    fireEvent.changeText(screen.getByTestId('settings-operational-start'), typed);
    // Read without waiting: the store has to show the new value as soon as the change event
    // returns.
    expect(settingValue(store.settings, 'operationalStart')).toBe(stored);
    expect(screen.getByTestId('settings-operational-start').props.value).toBe(shown);
    // 25:99 has the right shape but is out of range, so this row also checks that the reason is
    // shown under the field.
    if (typed === '2599')
      expect(screen.getByTestId('settings-operational-start-error')).toHaveTextContent('contoh: 08:00', {
        exact: false,
      });
  });

  it('capacities keep digits only, an emptied one stays empty, and the defaults show until written', async () => {
    store = await signedInStore(OWNER);
    draw(store);
    for (const id of ['settings-ironing-slots', 'settings-folding-slots', 'settings-packing-slots'])
      expect(screen.getByTestId(id).props.value).toBe('1');
    expect(screen.getByTestId('settings-operational-end').props.value).toBe('20:00');
    // Dropping the letter and the comma joins the digits that remain, so "2a,5" is stored as 25.
    fireEvent.changeText(screen.getByTestId('settings-ironing-slots'), '2a,5');
    expect(settingValue(store.settings, 'ironingSlots')).toBe('25');
    fireEvent.changeText(screen.getByTestId('settings-ironing-slots'), '');
    // Reads the stored row itself instead of going through settingValue, to prove that an empty
    // string was written and the row was not removed.
    expect(store.settings.find((s) => s.key === 'ironingSlots')?.value).toBe('');
    expect(screen.getByTestId('settings-ironing-slots').props.value).toBe('');
    // Two writes to the same key must leave one row: the second replaces the first.
    expect(store.settings.filter((s) => s.key === 'ironingSlots')).toHaveLength(1);
  });

  it('the shop name is stored with each change', async () => {
    store = await signedInStore(OWNER);
    draw(store);
    fireEvent.changeText(screen.getByTestId('settings-laundry-name'), 'Laundry Melati');
    expect(store.laundryName).toBe('Laundry Melati');
    // The name is in memory at once, but the write to storage is asynchronous and needs this pause
    // before it can be read back.
    await settle();
    expect(await store.storage.getItem('lavendra_laundryName', '')).toBe('Laundry Melati');
  });

  it('a cashier sees no catalogue, export or backup; the owner does', async () => {
    store = await signedInStore(CASHIER);
    draw(store);
    expect(screen.getByText('Role Kasir · PIN lokal aktif')).toBeTruthy();
    expect(screen.getByTestId('printer-settings-card')).toBeTruthy();
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    for (const id of ['service-manager', 'export-audit-button', 'backup-button', 'restore-button'])
      expect(screen.queryByTestId(id)).toBeNull();
    // The shop's settings are the owner's: the cashier sees them and cannot change them.
    for (const id of ['settings-laundry-name', 'settings-operational-start', 'settings-ironing-slots'])
      expect(screen.getByTestId(id).props.editable).toBe(false);
    expect(screen.getByTestId('settings-owner-only-text')).toHaveTextContent(
      'Pengaturan toko hanya dapat diubah oleh Owner.',
    );
    await settle();
    // Changes the role under the mounted view, so the locks and the owner's sections must follow
    // the store without a new render call from the test.
    store.setState({ user: OWNER });
    await settle();
    expect(screen.getByTestId('settings-laundry-name').props.editable).toBe(true);
    expect(screen.queryByTestId('settings-owner-only-text')).toBeNull();
    for (const id of ['service-manager', 'export-audit-button', 'backup-button', 'restore-button'])
      expect(screen.getByTestId(id)).toBeTruthy();
    expect(screen.getByText('0 catatan aktivitas tersimpan')).toBeTruthy();
  });

  it('a restore shows the summary with the local time, replaces the data, and keeps the device settings', async () => {
    store = await signedInStore(OWNER);
    // The backup below is built with no settings, so the 4 found after the restore can only come
    // from the device.
    await store.updateSetting('ironingSlots', '4');
    const orders = Array.from({ length: 12 }, (_, i) => order(i + 1));
    const customers = Array.from({ length: 5 }, (_, i) => customer(i + 1));
    const text = buildBackupJson(
      { ...store.snapshot, orders, customers, settings: [] },
      [],
      Date.parse('2025-01-05T02:05:03.000Z'),
    );
    draw(store, { picker: queuedPicker(text) });
    // The file was made at 02:05:03 UTC and the summary expects 09.05.03, so the test holds where
    // local time is seven hours ahead of UTC.
    fireEvent.press(screen.getByTestId('restore-button'));
    expect(await screen.findByTestId('restore-summary')).toHaveTextContent(
      '12 pesanan · 5 pelanggan · dibuat 5/1/2025, 09.05.03',
    );
    // Picking a file only opens the summary; the orders are replaced after the confirm press.
    expect(store.orders).toHaveLength(0);
    fireEvent.press(screen.getByTestId('confirm-restore-button'));
    // The success note is set after the store's restore has resolved, so once it is visible the
    // counts below can be read directly.
    await waitFor(() =>
      expect(screen.getByTestId('backup-note')).toHaveTextContent('Data berhasil dipulihkan dari backup.'),
    );
    expect(screen.queryByTestId('restore-summary')).toBeNull();
    expect(store.orders).toHaveLength(12);
    expect(store.customers).toHaveLength(5);
    expect(settingValue(store.settings, 'ironingSlots')).toBe('4');
  });

  it('a file without exportedAt shows "-"; Batal changes nothing', async () => {
    store = await signedInStore(OWNER);
    const file = JSON.parse(buildBackupJson({ ...store.snapshot, orders: [order(1)] }, []));
    // With the field gone the file must still be accepted, and the summary puts "-" in place of
    // the time.
    delete file.exportedAt;
    draw(store, { picker: queuedPicker(JSON.stringify(file)) });
    fireEvent.press(screen.getByTestId('restore-button'));
    expect(await screen.findByTestId('restore-summary')).toHaveTextContent('1 pesanan · 0 pelanggan · dibuat -');
    fireEvent.press(screen.getByTestId('cancel-restore-button'));
    await settle();
    expect(screen.queryByTestId('restore-summary')).toBeNull();
    expect(store.orders).toHaveLength(0);
    expect(screen.queryByTestId('backup-note')).toBeNull();
  });

  const picks: [string, string | null | Error, string | null][] = [
    ['a cancelled pick', null, null],
    ['a file that is not a backup', '{"version": 1}', 'File backup tidak valid.'],
    ['a failing read', new Error('EACCES'), 'Gagal membaca file backup.'],
  ];
  it.each(picks)('%s', async (_name, answer, note) => {
    store = await signedInStore(OWNER);
    draw(store, { picker: queuedPicker(answer) });
    fireEvent.press(screen.getByTestId('restore-button'));
    // A cancelled pick leaves nothing on screen to wait for, so all three cases use a fixed pause
    // instead of waitFor.
    await settle();
    if (note === null) expect(screen.queryByTestId('backup-note')).toBeNull();
    else expect(screen.getByTestId('backup-note')).toHaveTextContent(note);
    expect(screen.queryByTestId('restore-summary')).toBeNull();
  });

  it('backup and export write their files; a device without a share sheet gets the failure notes', async () => {
    store = await signedInStore(OWNER);
    await store.updateSetting('packingSlots', '3');
    const { files } = draw(store);
    fireEvent.press(screen.getByTestId('backup-button'));
    await waitFor(() => expect(screen.getByTestId('backup-note')).toHaveTextContent('File backup dibagikan.'));
    // The clock is 20:00 UTC on 4 January. Seven hours ahead that is already the 5th, yet the name
    // carries the 4th: the file date is the UTC date.
    const written = JSON.parse(files.files.get('lavendra-backup-2025-01-04.json') ?? '{}');
    // Only the setting that was written is in the file; defaults shown on screen are not exported.
    expect(written.snapshot.settings.map((s: { key: string }) => s.key)).toEqual(['packingSlots']);
    fireEvent.press(screen.getByTestId('export-audit-button'));
    await waitFor(() => expect(screen.getByTestId('export-note')).toHaveTextContent('File CSV audit log dibagikan.'));
    // An empty log still gives a file: a byte order mark, the quoted header separated by
    // semicolons, and a line break.
    expect(files.files.get('audit-log-2025-01-04.csv')).toBe('\ufeff"waktu";"tipe";"pesan"\n');
    // From here the same file store fails, so the second round of presses reaches the failure
    // notes.
    files.fail = true;
    fireEvent.press(screen.getByTestId('backup-button'));
    await waitFor(() => expect(screen.getByTestId('backup-note')).toHaveTextContent('Backup gagal — coba lagi.'));
    fireEvent.press(screen.getByTestId('export-audit-button'));
    await waitFor(() => expect(screen.getByTestId('export-note')).toHaveTextContent('Ekspor gagal — coba lagi.'));
  });

  it('the sync note shows the failure message; sign-out ends the session, then leaves', async () => {
    store = await signedInStore(OWNER);
    const { onSignedOut } = draw(store);
    fireEvent.press(screen.getByTestId('settings-sync-button'));
    // Any non-blank text passes, because the wording comes from the sync result or its error.
    await waitFor(() => expect(screen.getByTestId('sync-note')).toHaveTextContent(/\S/));
    expect(screen.getByText('Belum pernah tersinkron')).toBeTruthy();
    fireEvent.press(screen.getByTestId('sign-out-button'));
    // The callback runs after the store's sign-out has resolved, so the user is already null when
    // the next line reads it.
    await waitFor(() => expect(onSignedOut).toHaveBeenCalledTimes(1));
    expect(store.user).toBeNull();
  });
});
