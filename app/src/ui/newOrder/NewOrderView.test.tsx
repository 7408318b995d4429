/*
 * Drives the whole order form through its test IDs over a real test store: picking a customer and
 * services, stepping quantities, adding a customer, saving and editing. A fresh store is built
 * before each test and torn down after it, and `draw` renders the form over that same store, so a
 * test can act on the screen and then look into `t.store`. Only the failed-save test replaces a
 * store method, to decide itself when the save ends.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppStoreProvider } from '../../store/AppStoreProvider';
import type { Customer, Service } from '../../store/records';
import { SaveFailedError } from '../../store/saveFailure';
import { createSeedSnapshot } from '../../store/seed';
import { createTestStore, type TestStore } from '../../store/testing/testStore';
import { NewOrderView, type NewOrderViewProps } from './NewOrderView';
import { afterPaint } from '../afterPaint';

const seedServices = createSeedSnapshot().services;
/**
 * The parent of the variants below. Its own price is 0, as the prices are on the variants.
 */
const bedCover: Service = {
  id: 'service-bed',
  name: 'Bed Cover',
  category: 'satuan',
  unit: 'pcs',
  price: 0,
  minimum: 1,
  duration: '-',
  modifier: 1,
};
/**
 * `parent_id` ties the service to the bed cover; the rest is inherited from it, apart from the
 * name, price and duration. An inactive one stays in the store but must not be offered.
 */
const variant = (id: string, name: string, price: number, active = true): Service => ({
  ...bedCover,
  id,
  name,
  price,
  duration: '48 Jam',
  parent_id: 'service-bed',
  active,
});
/**
 * Seven customers, more than the five the search shows. The last one has a phone written in
 * another style, and only the first has an address, so each search below can single out one
 * record.
 */
const customers: Customer[] = Array.from({ length: 7 }, (_, i) => ({
  id: `customer-${i}`,
  name: `Pelanggan ${i}`,
  phone: i === 6 ? '+62 812 0000' : `0812-00${i}`,
  address: i === 0 ? 'Jl. Anggrek' : '',
}));

let t: TestStore;
beforeEach(async () => {
  t = await createTestStore({
    data: {
      services: [
        ...seedServices,
        bedCover,
        variant('bed-single', 'Single', 25000),
        variant('bed-king', 'King', 40000),
        variant('bed-old', 'Lama', 1000, false),
      ],
      customers,
    },
  });
});
afterEach(() => t.store.tearDown());

/**
 * `props` comes after the handlers and can replace one, in which case the returned mock is not the
 * one in use.
 */
function draw(props: Partial<NewOrderViewProps> = {}) {
  const handlers = { onBack: jest.fn(), onSaved: jest.fn(), onScan: jest.fn() };
  render(
    <AppStoreProvider create={() => t.store}>
      <NewOrderView {...handlers} {...props} />
    </AppStoreProvider>,
  );
  return handlers;
}

const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/**
 * Returns the whole button, so the same helper serves for its label and for its enabled state.
 */
const saveLabel = () => screen.getByTestId('save-order-button');
const quantity = (id: string) => screen.getByTestId(`cart-quantity-${id}`);

describe('NewOrderView', () => {
  it('lists at most five customers, matches the phone as typed, and offers a new customer only when nothing matches', () => {
    draw();
    // All seven names match in spite of the small p, so the five rows come from the limit and not
    // from the search.
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'pelanggan');
    expect(screen.getAllByTestId(/^customer-choice-/)).toHaveLength(5);
    expect(screen.queryByTestId('add-new-customer-button')).toBeNull();

    // Only "+62 812 0000" contains "812 0" with the space; the other phones have a dash there.
    fireEvent.changeText(screen.getByTestId('customer-search-input'), '812 0');
    expect(screen.getAllByTestId(/^customer-choice-/).map((n) => n.props.testID)).toEqual([
      'customer-choice-customer-6',
    ]);
    fireEvent.changeText(screen.getByTestId('customer-search-input'), '0812-005');
    expect(screen.getAllByTestId(/^customer-choice-/).map((n) => n.props.testID)).toEqual([
      'customer-choice-customer-5',
    ]);

    // Blanks and signs in a phone are not skipped: "62812" is not found in "+62 812 0000", so
    // nobody matches and the button to add a customer appears.
    fireEvent.changeText(screen.getByTestId('customer-search-input'), '62812');
    expect(screen.queryAllByTestId(/^customer-choice-/)).toHaveLength(0);
    expect(screen.getByTestId('add-new-customer-button')).toBeTruthy();

    // The address is searched too, and without regard to case.
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'ANGGREK');
    press('customer-choice-customer-0');
    expect(screen.getByTestId('customer-search-input').props.value).toBe('');
    // The card's texts are joined without a separator: the name "Pelanggan 0" runs straight into
    // the phone "0812-000".
    expect(screen.getByTestId('selected-customer-card')).toHaveTextContent('Pelanggan 00812-000 • Jl. Anggrek', {
      exact: false,
    });
  });

  it('labels the save button by what is missing, then by the total, and steps within the minimums', () => {
    draw();
    // The customer is asked for first, although the services are missing as well.
    expect(saveLabel()).toHaveTextContent('Pilih pelanggan dulu', { exact: false });
    expect(saveLabel()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'Pelanggan 1');
    press('customer-choice-customer-1');
    expect(saveLabel()).toHaveTextContent('Pilih layanan dulu', { exact: false });

    press('service-choice-service-kilo-reg');
    // Choosing a service puts it in the cart at its minimum, here 3 kg.
    expect(quantity('service-kilo-reg')).toHaveTextContent('3 kg', { exact: false });
    // At the minimum a minus changes nothing; it does not remove the line.
    press('cart-minus-service-kilo-reg');
    expect(quantity('service-kilo-reg')).toHaveTextContent('3 kg', { exact: false });
    press('cart-plus-service-kilo-reg');
    expect(quantity('service-kilo-reg')).toHaveTextContent('3.5 kg', { exact: false });
    // A plus adds half a kilo, and 3.5 kg at 8,000 makes 28,000.
    expect(screen.getByTestId('cart-amount-service-kilo-reg')).toHaveTextContent('Rp 28.000', { exact: false });
    press('cart-plus-service-kilo-reg');
    expect(quantity('service-kilo-reg')).toHaveTextContent('4 kg', { exact: false });

    // Changing the category only changes the services on offer; the kilo line stays in the cart.
    press('category-satuan');
    press('service-choice-service-shirt');
    press('cart-minus-service-shirt');
    expect(quantity('service-shirt')).toHaveTextContent('1 pcs', { exact: false });
    // Pieces go up by one whole unit, where kilos went up by a half.
    press('cart-plus-service-shirt');
    expect(quantity('service-shirt')).toHaveTextContent('2 pcs', { exact: false });
    // The heading counts lines, not pieces: 4 kg and 2 shirts are two services.
    expect(screen.getByText('Keranjang (2 layanan)')).toBeTruthy();
    // 4 kg at 8,000 is 32,000 and two shirts at 12,000 are 24,000, together 56,000.
    expect(saveLabel()).toHaveTextContent('Simpan transaksi · Rp 56.000', { exact: false });
    expect(saveLabel()).toBeEnabled();

    press('cart-remove-service-kilo-reg');
    // A second press on a chosen service takes it out whatever its quantity, which empties the
    // cart and brings back the label asking for a service.
    press('service-choice-service-shirt');
    expect(screen.queryByTestId('cart')).toBeNull();
    expect(saveLabel()).toHaveTextContent('Pilih layanan dulu', { exact: false });
  });

  it('picks variants in their sheet: active ones only, each press toggles and closes it', () => {
    draw();
    press('category-satuan');
    // Three variants exist but the count says 2, because the inactive one is left out here as it
    // is in the sheet.
    expect(screen.getByTestId('service-choice-service-bed')).toHaveTextContent('Bed Cover2 Varian', { exact: false });
    press('service-choice-service-bed');
    expect(screen.getByText('Pilih Varian Bed Cover')).toBeTruthy();
    expect(screen.getAllByTestId(/^variant-choice-/).map((n) => n.props.testID)).toEqual([
      'variant-choice-bed-single',
      'variant-choice-bed-king',
    ]);
    expect(screen.getByTestId('variant-choice-bed-king')).toHaveTextContent('KingRp 40.000 / pcs', { exact: false });
    press('variant-choice-bed-king');
    expect(screen.queryByTestId('variant-sheet')).toBeNull();
    expect(screen.getByTestId('cart-line-bed-king')).toBeTruthy();
    // The parent shows as selected although the cart holds the variant and not the parent itself.
    expect(screen.getByTestId('service-choice-service-bed')).toBeSelected();

    press('service-choice-service-bed');
    press('variant-choice-bed-king');
    expect(screen.queryByTestId('cart-line-bed-king')).toBeNull();
    // Closing the sheet by its button must leave the cart as it was, here empty.
    press('service-choice-service-bed');
    press('close-variant-sheet');
    expect(screen.queryByTestId('variant-sheet')).toBeNull();
    expect(screen.queryByTestId('cart')).toBeNull();
  });

  it('creates a customer from the sheet, selects it and clears the search', async () => {
    draw();
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'Rina');
    press('add-new-customer-button');
    // The searched text is not carried over as the name, so the form opens blank and cannot be
    // saved yet.
    expect(screen.getByTestId('save-new-customer-button')).toBeDisabled();
    // The blanks around the name are deliberate input: the last check of this test shows that the
    // store keeps them as typed.
    fireEvent.changeText(screen.getByTestId('new-customer-name'), ' Rina W ');
    fireEvent.changeText(screen.getByTestId('new-customer-phone'), '08123456');
    press('save-new-customer-button');
    // The save is asynchronous; the card appears once the new customer has been stored and
    // selected.
    await waitFor(() =>
      expect(screen.getByTestId('selected-customer-card')).toHaveTextContent('Rina W 08123456', { exact: false }),
    );
    expect(screen.getByTestId('customer-search-input').props.value).toBe('');
    // The new customer is first in the store's list.
    expect(t.store.customers[0]).toMatchObject({ name: ' Rina W ', phone: '08123456', address: '' });
  });

  it('saves once with the held values and reports a failed save, keeping the form', async () => {
    let fail: (error: Error) => void = () => {};
    const createOrder = jest
      .spyOn(t.store, 'createOrder')
      .mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    const { onSaved } = draw({ customerId: 'customer-2' });
    expect(screen.getByTestId('selected-customer-card')).toHaveTextContent('Pelanggan 2', { exact: false });
    press('service-choice-service-kilo-express');
    // The dot is a thousands separator, so the order must receive the number 20000.
    fireEvent.changeText(screen.getByTestId('dp-input'), '20.000');
    press('method-transfer');
    press('delivery-pickup_delivery');
    press('save-order-button');
    // Pressed again before the first save has reached the store, the moment when a double tap
    // could create two orders.
    press('save-order-button');
    expect(saveLabel()).toHaveTextContent('Menyimpan...', { exact: false });
    // The order is taken once the "Menyimpan..." frame is painted, and once for both presses.
    await waitFor(() => expect(createOrder).toHaveBeenCalled());
    press('save-order-button');
    // Waits out another paint, so a save wrongly started by the last press would have been counted
    // by now.
    await act(() => afterPaint());
    expect(createOrder).toHaveBeenCalledTimes(1);
    const [customer, lines, dp, method, delivery] = createOrder.mock.calls[0];
    expect(customer.id).toBe('customer-2');
    // The quantity was never touched, so it is the minimum of 3 the service entered the cart with.
    expect(lines.map((l) => [l.service.id, l.quantity])).toEqual([['service-kilo-express', 3]]);
    expect([dp, method, delivery]).toEqual([20000, 'Transfer', 'PICKUP_DELIVERY']);

    // Rejecting inside `act` lets the error and the re-enabled form be drawn before the checks.
    await act(async () => fail(new SaveFailedError()));
    expect(screen.getByTestId('save-order-error')).toHaveTextContent('Gagal menyimpan data di perangkat.', {
      exact: false,
    });
    expect(onSaved).not.toHaveBeenCalled();
    expect(quantity('service-kilo-express')).toHaveTextContent('3 kg', { exact: false });
    expect(screen.getByTestId('dp-input').props.value).toBe('20.000');
    expect(screen.getByTestId('method-transfer')).toBeSelected();
    // The label is back to the total, 3 kg at 12,000, so the operator can try again with
    // everything still filled in.
    expect(saveLabel()).toHaveTextContent('Simpan transaksi · Rp 36.000', { exact: false });
  });

  it("preloads an edited order once: later store changes do not overwrite the operator's edits", async () => {
    // The order is made in the store before the form is drawn, since the form fills itself from it
    // on opening.
    const order = await t.store.createOrder(
      customers[3],
      [{ service: seedServices[0], quantity: 2 }],
      5000,
      'QRIS',
      'DELIVERY',
    );
    // Both ids are given and disagree: the customer of the order, number 3, must win over
    // `customerId`.
    const { onSaved } = draw({ editOrderId: order.id, customerId: 'customer-1' });
    expect(screen.getByText('Edit Transaksi')).toBeTruthy();
    expect(screen.getByTestId('selected-customer-card')).toHaveTextContent('Pelanggan 3', { exact: false });
    // The order was created with 2 kg, below the minimum, and the form shows 3.
    expect(quantity('service-kilo-reg')).toHaveTextContent('3 kg', { exact: false });
    expect(screen.getByTestId('dp-input').props.value).toBe('5.000');
    expect(screen.getByTestId('method-qris')).toBeSelected();
    expect(screen.getByTestId('delivery-delivery')).toBeSelected();

    press('cart-plus-service-kilo-reg');
    // An unrelated write makes the store notify the open form. If the form filled itself again
    // from the order, the step to 3.5 kg would be lost.
    await act(async () => {
      await t.store.saveCustomer({ name: 'Orang Lain', phone: '', address: '' });
    });
    expect(quantity('service-kilo-reg')).toHaveTextContent('3.5 kg', { exact: false });

    press('save-order-button');
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The id and receipt number are unchanged, so the edit replaced the order instead of adding
    // one. The total is 3.5 kg at 8,000.
    expect(t.store.orders[0]).toMatchObject({
      id: order.id,
      receiptNo: order.receiptNo,
      total: 28000,
      status: 'QUEUED',
    });
  });

  it('shows why an edit could not be saved when the order is gone', async () => {
    // No order has this id, so the form opens in edit mode with nothing filled in, and the test
    // must choose a customer and a service before saving is possible.
    const { onSaved } = draw({ editOrderId: 'order-missing' });
    expect(screen.getByText('Edit Transaksi')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('customer-search-input'), 'Pelanggan 4');
    press('customer-choice-customer-4');
    press('service-choice-service-kilo-reg');
    press('save-order-button');
    // The missing order comes to light only during the save, hence the waiting `findByText`.
    expect(await screen.findByText('Pesanan yang diedit tidak ditemukan.')).toBeTruthy();
    expect(onSaved).not.toHaveBeenCalled();
  });
});
