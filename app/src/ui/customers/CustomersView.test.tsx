/*
 * Runs the customers screen against a real AppStore on in-memory storage, so a press goes through
 * form, checks and store before the result is read back from the screen or the snapshot. Only the
 * web view is mocked: tests play the map page by calling its onMessage and reading the commands
 * sent to it. Place searches go over real HTTP to a server on loopback, whose address the screen
 * takes from the geocoderUrl setting.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { HttpClient } from '../../server/http';
import { AppStore } from '../../store/appStore';
import { MemoryKeyValueStore } from '../../store/keyValue';
import { Storage } from '../../store/storage';
import { Modal } from 'react-native';
import type { MapWebViewProps } from '../../platform/mapWebViewTypes';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import type { Customer, Setting } from '../../store/records';
import { order } from '../../store/testing/fixtures';
import { silentLogger } from '../../store/testing/testStore';
import { CustomersView } from './CustomersView';
import { SEARCH_FAILED_NOTE } from './map/MapPicker';

// A web view cannot run here: the stand-in keeps the page it was given and the commands sent to it.
const mockMap: { html: string; onMessage?: (text: string) => void; sent: string[] } = { html: '', sent: [] };
// Jest lifts this call above the imports and lets its factory use outside variables only when
// their names start with mock, hence mockMap. It is read when the component renders, by which time
// it has been set up.
jest.mock('../../platform/mapWebView', () => ({
  MapWebView: ({ html, onMessage, ref }: MapWebViewProps) => {
    mockMap.html = html;
    // Taken anew on each render, so a test calls the handler of the latest one.
    mockMap.onMessage = onMessage;
    // React is required in place because the factory may not use the file's imports. The handle
    // can be built once: send looks up mockMap.sent when called, so it finds the array beforeEach
    // put there.
    require('react').useImperativeHandle(
      ref,
      () => ({ send: (command: string) => void mockMap.sent.push(command) }),
      [],
    );
    return null;
  },
}));

/**
 * Has a value in each form field, and also loyalty and note, which the form has no input for: an
 * edit must carry them through.
 */
const siti: Customer = {
  id: 'customer-1',
  name: 'Siti Aminah',
  phone: '0812345678',
  address: 'Jl. Melati 3',
  note: 'Pelanggan tetap',
  createdAt: '2025-01-01T00:00:00.000Z',
  latitude: -6.25,
  longitude: 106.8,
  loyalty: 'gold',
};
/**
 * Empty fields and a lower case, single-word name, for the fallback texts and the short initials.
 */
const budi: Customer = { id: 'customer-2', name: 'budi', phone: '', address: '' };

/** A geocoder on loopback that answers every search with the given features (or an error status). */
function startGeocoder(answer: { status: number; features?: unknown[] }): Promise<{ url: string; server: Server }> {
  // The request is not looked at: any path or query gets the same answer.
  const server = createServer((_request, response) => {
    response.writeHead(answer.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify({ type: 'FeatureCollection', features: answer.features }));
  });
  // Port 0 lets the system pick a free one, known only once the server listens; that is why the
  // url comes through a promise.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // address() may be a string or null by its type, though a listening TCP server gives an
      // object; the 0 satisfies the compiler.
      resolve({ url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`, server });
    }),
  );
}

// Node's own HTTP client: the test environment's fetch does not reach the network.
const loopbackHttp: HttpClient = (address, init) =>
  new Promise((resolve, reject) => {
    const outgoing = httpRequest(address, { method: init?.method ?? 'GET', headers: init?.headers }, (incoming) => {
      let body = '';
      // Decodes across chunk borders, so a character split between two chunks is not broken.
      incoming.setEncoding('utf8');
      incoming.on('data', (chunk: string) => (body += chunk));
      incoming.on('end', () => {
        const status = incoming.statusCode ?? 0;
        // Resolves for any status, as fetch does: a 500 gives ok false, and only a connection
        // error rejects. The body is complete by now, so text() just hands it over.
        resolve({ status, ok: status >= 200 && status < 300, text: async () => body });
      });
    });
    outgoing.on('error', reject);
    outgoing.end(init?.body);
  });

/**
 * The collections are written before the store exists, because it loads them on start. Each goes
 * under its own key, customers under lavendra_customers.
 */
async function storeWith(data: Record<string, unknown[]>): Promise<AppStore> {
  const kv = new MemoryKeyValueStore();
  for (const [name, collection] of Object.entries(data)) await kv.set(`lavendra_${name}`, JSON.stringify(collection));
  // The logger is a copy, so a test can replace its warn without changing the silentLogger other
  // tests share.
  const store = new AppStore({
    storage: new Storage(kv, new MemoryKeyValueStore(), { logger: silentLogger }),
    http: loopbackHttp,
    backendUrl: 'http://127.0.0.1:9',
    logger: { ...silentLogger },
  });
  // Without this wait the first render could come before the records are loaded.
  await store.ready;
  return store;
}

/**
 * The three orders all belong to siti and differ in status, so her count shows whether any status
 * is left out.
 */
async function renderCustomers(options: { settings?: Setting[]; add?: string; customers?: Customer[] } = {}) {
  const store = await storeWith({
    customers: options.customers ?? [siti, budi],
    orders: [
      order('order-1', { customerId: siti.id }),
      order('order-2', { customerId: siti.id, status: 'CANCELLED' }),
      order('order-3', { customerId: siti.id, status: 'COMPLETED' }),
    ],
    settings: options.settings ?? [],
  });
  // The provider is given the store built above, so a test can read the very state the screen
  // draws.
  const view = render(
    <AppStoreProvider create={() => store}>
      <CustomersView add={options.add} onScan={() => {}} />
    </AppStoreProvider>,
  );
  return { store, view };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * Reads what the input shows now, looking it up again each time.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value;

// The members are reset and the object is kept, since the mock holds on to that object.
beforeEach(() => {
  mockMap.html = '';
  mockMap.onMessage = undefined;
  mockMap.sent = [];
});

test('cards show initials, order counts of every status, the note and the search across fields', async () => {
  await renderCustomers();
  expect(screen.getByText('2 profil tersimpan')).toBeTruthy();
  expect(screen.getByText('SA')).toBeTruthy();
  // Three, so cancelled and completed orders count as well.
  expect(screen.getByText('3 transaksi · Pelanggan tetap')).toBeTruthy();
  expect(screen.getByText('b')).toBeTruthy();
  expect(screen.getByText('Nomor belum ditambahkan')).toBeTruthy();
  expect(screen.getByText('0 transaksi · Tidak ada catatan khusus')).toBeTruthy();

  // Each word may match in a different field and in any case: AMINAH is in the name, 0812 in the
  // phone. Budi has neither.
  type('customer-search-input', 'AMINAH 0812');
  expect(screen.queryByText('budi')).toBeNull();
  expect(screen.getByText('Siti Aminah')).toBeTruthy();
  type('customer-search-input', 'zzz');
  expect(screen.getByText('Pelanggan belum ditemukan.')).toBeTruthy();
});

test('a new customer is saved trimmed, without a 0 coordinate, and comes first', async () => {
  const { store } = await renderCustomers();
  fireEvent.press(screen.getByTestId('add-customer-button'));
  expect(screen.getByText('Tambah pelanggan')).toBeTruthy();
  type('customer-name-input', '   ');
  // A name of spaces is empty once trimmed, so nothing is saved and the sheet stays open.
  fireEvent.press(screen.getByTestId('save-customer-button'));
  expect(screen.getByTestId('customer-form-sheet')).toBeTruthy();

  type('customer-name-input', '  Rina  ');
  type('customer-phone-input', ' 0899 ');
  type('customer-latitude-input', '0');
  // parseFloat would read 106.9 from this; the form has to refuse it as a whole.
  type('customer-longitude-input', '106.9abc');
  // Phone and longitude are both wrong here, and the phone is reported first. Once it is mended,
  // the next save names the longitude.
  fireEvent.press(screen.getByTestId('save-customer-button'));
  // A phone or a coordinate that is none is refused with an example, and the form stays.
  expect(await screen.findByTestId('customer-form-error')).toHaveTextContent('Contoh: 0812 3456 7890', {
    exact: false,
  });
  type('customer-phone-input', ' 0899 1234 ');
  fireEvent.press(screen.getByTestId('save-customer-button'));
  expect(await screen.findByTestId('customer-form-error')).toHaveTextContent('Longitude', { exact: false });
  type('customer-longitude-input', '106.9');
  fireEvent.press(screen.getByTestId('save-customer-button'));
  expect(await screen.findByText('3 profil tersimpan')).toBeTruthy();
  expect(screen.queryByTestId('customer-form-sheet')).toBeNull();
  const [first] = store.getState().snapshot.customers;
  expect(first).toMatchObject({ name: 'Rina', phone: '0899 1234', address: '', longitude: 106.9 });
  // The 0 typed as latitude leaves no key at all, while the longitude beside it is kept.
  expect(first).not.toHaveProperty('latitude');
  expect(first?.id).toMatch(/^customer-/);
  expect(screen.getByText('Rina')).toBeTruthy();
});

test('editing keeps every stored member; back keeps the form, "Batal" empties it', async () => {
  const { store } = await renderCustomers();
  fireEvent.press(screen.getByTestId('edit-customer-customer-1'));
  expect(screen.getByText('Edit Pelanggan')).toBeTruthy();
  // The stored number -6.25 is shown as text.
  expect(value('customer-latitude-input')).toBe('-6.25');

  type('customer-name-input', 'Siti A.');
  // The system back action of the sheet.
  const sheetModal = screen.UNSAFE_getAllByType(Modal)[0];
  // React Native calls onRequestClose for the hardware back button. act lets the state change
  // settle before the next lookup.
  act(() => sheetModal?.props.onRequestClose());
  expect(screen.queryByTestId('customer-form-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('add-customer-button'));
  // The add button opens the kept edit again, title included, and not an empty form.
  expect(screen.getByText('Edit Pelanggan')).toBeTruthy();
  expect(value('customer-name-input')).toBe('Siti A.');

  // Emptying one coordinate removes it from the record; the latitude stays.
  type('customer-longitude-input', '');
  fireEvent.press(screen.getByTestId('save-customer-button'));
  expect(await screen.findByText('Siti A.')).toBeTruthy();
  expect(screen.queryByTestId('customer-form-sheet')).toBeNull();
  const saved = store.getState().snapshot.customers[0];
  // note and loyalty are not in the form, so they survive only if the save starts from the stored
  // record.
  expect(saved).toMatchObject({ id: 'customer-1', name: 'Siti A.', note: 'Pelanggan tetap', loyalty: 'gold' });
  expect(saved).toMatchObject({ createdAt: '2025-01-01T00:00:00.000Z', latitude: -6.25 });
  expect(saved).not.toHaveProperty('longitude');

  fireEvent.press(screen.getByTestId('edit-customer-customer-2'));
  fireEvent.press(screen.getByTestId('cancel-customer-button'));
  // After a cancel the same button starts a new customer, with nothing left of budi's name.
  fireEvent.press(screen.getByTestId('add-customer-button'));
  expect(screen.getByText('Tambah pelanggan')).toBeTruthy();
  expect(value('customer-name-input')).toBe('');
});

test('a shop of 2,000 customers draws only the cards near the screen', async () => {
  const many = Array.from({ length: 2000 }, (_, i) => ({
    id: `customer-${i}`,
    name: `Pelanggan ${i}`,
    phone: '',
    address: '',
  }));
  await renderCustomers({ customers: many });
  expect(screen.getByText('2000 profil tersimpan')).toBeTruthy();
  expect(screen.getByText('Pelanggan 0')).toBeTruthy();
  // A loose ceiling, not the exact number of rows drawn: it fails once the list draws everything.
  expect(screen.queryAllByTestId(/^customer-card-/).length).toBeLessThan(100);
  // This customer is far below the drawn cards, so finding it shows that the search covers the
  // whole list.
  type('customer-search-input', 'Pelanggan 1999');
  expect(screen.getByText('Pelanggan 1999')).toBeTruthy();
});

test('the add parameter opens the form', async () => {
  await renderCustomers({ add: 'true' });
  expect(await screen.findByText('Tambah pelanggan')).toBeTruthy();
});

describe('the map picker', () => {
  test('opens on the default centre and returns it, or the centre the page last reported', async () => {
    await renderCustomers();
    fireEvent.press(screen.getByTestId('add-customer-button'));
    fireEvent.press(screen.getByTestId('customer-map-button'));
    // With both coordinate fields empty, the page starts from the default centre, written into its
    // HTML.
    expect(mockMap.html).toContain('"lat":-6.2,"lng":106.816666,"zoom":15');
    fireEvent.press(screen.getByTestId('map-pick-location-button'));
    expect(value('customer-latitude-input')).toBe('-6.2');
    expect(value('customer-longitude-input')).toBe('106.816666');

    fireEvent.press(screen.getByTestId('customer-map-button'));
    expect(mockMap.html).toContain('"lat":-6.2,"lng":106.816666');
    // Only this message counts. Text that is not JSON and a latitude of 0 are both ignored, so the
    // pick below returns -6.31 and 106.85.
    act(() => mockMap.onMessage?.('{"lat":-6.31,"lng":106.85}'));
    act(() => mockMap.onMessage?.('not json'));
    act(() => mockMap.onMessage?.('{"lat":0,"lng":106.1}'));
    // Typing renders the picker again, which must not lose the centre reported before.
    type('map-search-input', 'Jalan');
    fireEvent.press(screen.getByTestId('map-pick-location-button'));
    expect(value('customer-latitude-input')).toBe('-6.31');
    expect(value('customer-longitude-input')).toBe('106.85');
  });

  test('a place search lists results; choosing one centres the map at zoom 16 and empties the list', async () => {
    // GeoJSON puts the longitude first: 106.8272, -6.1754 has to arrive as latitude -6.1754.
    const geocoder = await startGeocoder({
      status: 200,
      features: [
        {
          geometry: { coordinates: [106.8272, -6.1754] },
          properties: { name: 'Monas', street: 'Monas', city: 'Jakarta' },
        },
      ],
    });
    try {
      const { store } = await renderCustomers({
        settings: [{ id: 'set-geocoderUrl', key: 'geocoderUrl', value: geocoder.url, updatedAt: '' }],
      });
      fireEvent.press(screen.getByTestId('add-customer-button'));
      fireEvent.press(screen.getByTestId('customer-map-button'));
      // Submits while the input is still empty; the real search after it must work as usual.
      fireEvent(screen.getByTestId('map-search-input'), 'submitEditing');
      type('map-search-input', 'Monas');
      fireEvent(screen.getByTestId('map-search-input'), 'submitEditing');
      expect(await screen.findByText('Monas')).toBeTruthy();
      // The street repeats the name, so the second line shows the city alone.
      expect(screen.getByText('Jakarta')).toBeTruthy();

      fireEvent.press(screen.getByTestId('map-search-result-0'));
      // The whole list is compared, so a second command would fail the test too.
      expect(mockMap.sent).toEqual(['{"centre":{"lat":-6.1754,"lng":106.8272,"zoom":16}}']);
      expect(screen.queryByTestId('map-search-results')).toBeNull();
      // The mocked page cannot move, so the test sends the report a real one would give after
      // centring.
      act(() => mockMap.onMessage?.('{"lat":-6.1754,"lng":106.8272}'));
      fireEvent.press(screen.getByTestId('map-pick-location-button'));
      expect(value('customer-latitude-input')).toBe('-6.1754');
      // Picking a place fills the form only; no customer has been saved.
      expect(store.getState().snapshot.customers).toHaveLength(2);
    } finally {
      // Closed even when an expectation fails, as an open server would keep the test process
      // alive.
      geocoder.server.close();
    }
  });

  test('a failed search is logged, says so, and keeps the earlier results', async () => {
    // Read on every request, so one server can succeed first and fail later with the same body.
    let status = 200;
    const server = createServer((_request, response) => {
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(
        JSON.stringify({ features: [{ geometry: { coordinates: [1.5, 2.5] }, properties: { name: 'Pasar' } }] }),
      );
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      const { store } = await renderCustomers({
        settings: [{ id: 'set-geocoderUrl', key: 'geocoderUrl', value: url, updatedAt: '' }],
      });
      const warnings: string[] = [];
      // Replaced only after the screen is up, so it collects the lines logged from here on.
      store.logger.warn = (line) => void warnings.push(line);
      fireEvent.press(screen.getByTestId('add-customer-button'));
      fireEvent.press(screen.getByTestId('customer-map-button'));
      type('map-search-input', 'Pasar');
      fireEvent(screen.getByTestId('map-search-input'), 'submitEditing');
      expect(await screen.findByText('Pasar')).toBeTruthy();
      status = 500;
      fireEvent(screen.getByTestId('map-search-input'), 'submitEditing');
      // Waits for the log line, because the earlier result is still on screen and finding it would
      // not prove that the second search has ended.
      await waitFor(() => expect(warnings).toHaveLength(1));
      expect(screen.getByText('Pasar')).toBeTruthy();
      expect(screen.getByTestId('map-search-message')).toHaveTextContent(SEARCH_FAILED_NOTE);
    } finally {
      server.close();
    }
  });
});
