/*
 * Drives the catalogue screen through its testIDs against a signed-in store, then reads the store
 * to see what was written. A typical case opens the form, types, presses Simpan, lets the async
 * save finish with `settle`, and checks both that the sheet has gone and what the last service
 * holds. Each test assigns the shared `store`, which the `afterEach` hook tears down.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { AppStore } from '../../store/appStore';
import type { Service } from '../../store/records';
import { SaveFailedError } from '../../store/saveFailure';
import { createSeedSnapshot } from '../../store/seed';
import { OWNER, signedInStore, withStore } from '../testing/settingsFixtures';
import { ServiceManager } from './ServiceManager';

/**
 * A zero-delay timer fires after the promise callbacks already queued, so a save and the state
 * updates behind it can finish; `act` applies those updates before the test goes on.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });

/**
 * Price 0 and no parent make this a main category even with no variant under it. It is satuan, so
 * its variants are priced per pcs.
 */
const GROUP: Service = {
  id: 'service-group',
  name: 'Cuci Kilat',
  category: 'satuan',
  unit: 'pcs',
  price: 0,
  minimum: 1,
  duration: '-',
  parent_id: null,
};

/**
 * The title check proves that an empty new form opened, not an edit or a variant.
 */
async function openNew(store: AppStore) {
  render(withStore(store, <ServiceManager />));
  fireEvent.press(screen.getByTestId('service-add-button'));
  expect(screen.getByText('Layanan Baru')).toBeTruthy();
}

const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
/**
 * Relies on the store appending a new service at the end of its list.
 */
const lastService = (store: AppStore) => store.services[store.services.length - 1];

describe('ServiceManager', () => {
  let store: AppStore;
  // Pending updates are let through before the store goes away, so none of them lands on a store
  // already torn down.
  afterEach(async () => {
    await settle();
    store.tearDown();
  });

  // Typed value, unit, stored text, minutes. Days become hours: 2 hari is 2 × 24 = 48 Jam, or 48 ×
  // 60 = 2880 minutes. An empty field counts as 0.
  const durations: [string, 'jam' | 'hari', string, number][] = [
    ['2', 'hari', '48 Jam', 2880],
    ['1.5', 'jam', '1.5 Jam', 90],
    ['', 'jam', '0 Jam', 0],
  ];
  it.each(durations)('a duration of %j %s is saved as %s', async (value, unit, duration, minutes) => {
    store = await signedInStore(OWNER);
    await openNew(store);
    type('service-form-name', 'Cuci Kilat');
    type('service-form-price', '6000');
    // Needed even for the empty row, since a new form does not start with an empty duration.
    type('service-form-duration-val', value);
    fireEvent.press(screen.getByTestId(`service-form-unit-${unit}`));
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.queryByTestId('service-form-sheet')).toBeNull();
    expect(lastService(store)).toMatchObject({ name: 'Cuci Kilat', duration, target_sla_minutes: minutes });
  });

  // A minimum below 1 is raised to 1, and so is an empty one; 2.5 passes unchanged.
  const minimums: [string, number][] = [
    ['0.5', 1],
    ['2.5', 2.5],
    ['', 1],
  ];
  it.each(minimums)('a kiloan minimum of %j is saved as %d', async (typed, minimum) => {
    store = await signedInStore(OWNER);
    await openNew(store);
    type('service-form-name', 'Cuci Kilat');
    type('service-form-price', '6000');
    type('service-form-minimum', typed);
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.queryByTestId('service-form-sheet')).toBeNull();
    expect(lastService(store).minimum).toBe(minimum);
  });

  // The price typed before the field was hidden must return with it, which works because the text
  // lives in the form state and not in the input.
  it('a satuan service has no minimum input and is saved with minimum 1; the price field keeps its text', async () => {
    store = await signedInStore(OWNER);
    await openNew(store);
    type('service-form-name', 'Jas');
    type('service-form-price', '25000');
    fireEvent.press(screen.getByTestId('service-form-cat-satuan'));
    expect(screen.queryByTestId('service-form-minimum')).toBeNull();
    expect(screen.getByText('Harga per pcs (Rp)')).toBeTruthy();
    fireEvent(screen.getByTestId('service-form-group'), 'valueChange', true);
    expect(screen.queryByTestId('service-form-price')).toBeNull();
    fireEvent(screen.getByTestId('service-form-group'), 'valueChange', false);
    // Typed as 25000 and shown with Indonesian grouping; the number stored below is still 25000.
    expect(screen.getByTestId('service-form-price').props.value).toBe('25.000');
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.queryByTestId('service-form-sheet')).toBeNull();
    expect(lastService(store)).toMatchObject({ unit: 'pcs', minimum: 1, price: 25000 });
  });

  // Two refusals in a row: first a name of spaces with a good price, then a good name with price
  // 0. The count taken beforehand shows that neither reached the store.
  it('Simpan does nothing while the name is blank or the price is not above 0', async () => {
    store = await signedInStore(OWNER);
    await openNew(store);
    const count = store.services.length;
    type('service-form-name', '   ');
    type('service-form-price', '6000');
    fireEvent.press(screen.getByTestId('service-form-save'));
    type('service-form-name', 'Cuci');
    type('service-form-price', '0');
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.getByTestId('service-form-sheet')).toBeTruthy();
    expect(store.services).toHaveLength(count);
  });

  it('says why a form cannot be saved, and a save tried again after a failure writes one service', async () => {
    store = await signedInStore(OWNER);
    // The first write the sheet asks for cannot be stored.
    const save = jest.spyOn(store, 'saveService').mockRejectedValueOnce(new SaveFailedError());
    // The spy has to be in place before this, because the screen reads `store.saveService` when it
    // renders the sheet.
    await openNew(store);
    const count = store.services.length;
    type('service-form-name', 'Cuci Sepatu');
    type('service-form-price', '6000');
    // A negative duration is refused by the form itself, so this press makes no call to the store.
    type('service-form-duration-val', '-2');
    fireEvent.press(screen.getByTestId('service-form-save'));
    expect(screen.getByTestId('service-form-error')).toHaveTextContent('Estimasi waktu harus angka', { exact: false });
    type('service-form-duration-val', '24');
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.getByTestId('service-form-error')).toHaveTextContent('Gagal menyimpan data di perangkat.');
    // Nothing is retyped: the form kept its text after the failure, and the spy's single rejection
    // is used up, so this press reaches the real method.
    fireEvent.press(screen.getByTestId('service-form-save'));
    await settle();
    expect(screen.queryByTestId('service-form-sheet')).toBeNull();
    // Call 0 is the failed write and call 1 the retry. Equal ids show that the retry reused the
    // first time stamp.
    const [first] = save.mock.calls[0][0] as Service[];
    const [second] = save.mock.calls[1][0] as Service[];
    expect(second.id).toBe(first.id);
    expect(store.services).toHaveLength(count + 1);
    expect(lastService(store)).toMatchObject({ id: first.id, name: 'Cuci Sepatu', duration: '24 Jam' });
  });

  it('a price-0 service is a main category: count 0, its add-variant row, and a variant saved under it', async () => {
    // The group is added after the seed services because this case needs a main category without
    // variants.
    store = await signedInStore(OWNER, { services: [...createSeedSnapshot().services, GROUP] });
    render(withStore(store, <ServiceManager />));
    expect(screen.getByTestId('service-card-service-group')).toHaveTextContent(/0 Varian Tersedia/);
    fireEvent.press(screen.getByTestId('service-add-variant-service-group'));
    expect(screen.getByText('Varian Baru')).toBeTruthy();
    expect(screen.getByText('Harga per pcs (Rp)')).toBeTruthy();
    expect(screen.queryByTestId('service-form-minimum')).toBeNull();
    type('service-form-name', 'Kilat 6 Jam');
    type('service-form-price', '15000');
    fireEvent.press(screen.getByTestId('service-form-save'));
    // Waits for the card and not for a timer, as the new count appears only after the store has
    // saved and the screen has rendered again.
    await waitFor(() =>
      expect(screen.getByTestId('service-card-service-group')).toHaveTextContent(/1 Varian Tersedia/),
    );
    expect(screen.getByTestId('service-card-service-group')).toHaveTextContent(/Kilat 6 Jam/);
    expect(lastService(store)).toMatchObject({ parent_id: 'service-group', unit: 'pcs', minimum: 1 });
  });
});
