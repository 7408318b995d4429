/*
 * Checks the form's pure logic without drawing a screen: quantity steps and charges, the down
 * payment, button and list texts, customer search and the values an edited order brings back. The
 * services come from the seed snapshot, and variations are made by spreading one of them, so
 * expected prices such as 8000 a kilogram and 12000 a shirt depend on that seed. No test changes
 * the shared fixtures, so the order in which they run does not matter.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Customer, Service } from '../../store/records';
import { createSeedSnapshot } from '../../store/seed';
import { cartTotal, cartView, formatQuantity, readDownPayment, stepQuantity, toggleService } from './cart';
import { choiceDetail, saveLabel, serviceChoices } from './catalogue';
import { searchCustomers } from './customerSearch';
import { preloadForm } from './preload';

const seed = createSeedSnapshot().services;
/**
 * The cast hides a missing seed id from the type checker; renaming the id in the seed would
 * surface here as errors on undefined.
 */
const kilo = seed.find((s) => s.id === 'service-kilo-reg') as Service;
const shirt = seed.find((s) => s.id === 'service-shirt') as Service;

describe('stepper', () => {
  it('steps half kilograms above the minimum and whole pieces above 1, rounded to a tenth', () => {
    // Each row is service, starting quantity, button and expected result. The kilogram service has
    // a minimum of 3, so minus at 3 stays at 3. The last row sets the minimum to 0, which must
    // count as a real minimum: 0.5 minus a half step gives 0.
    const cases: [Service, number, 'plus' | 'minus', number][] = [
      [kilo, 3, 'minus', 3],
      [kilo, 3, 'plus', 3.5],
      [kilo, 3.5, 'plus', 4],
      [kilo, 3.5, 'minus', 3],
      [kilo, 2, 'minus', 3], // a preloaded quantity below the minimum steps to the minimum
      [kilo, 3.25, 'plus', 3.8], // 3.75 rounds half up to one decimal
      [kilo, 0.1 + 0.2 + 3, 'plus', 3.8],
      [shirt, 1, 'minus', 1],
      [shirt, 2, 'minus', 1],
      [shirt, 1, 'plus', 2],
      [shirt, 2.5, 'plus', 3.5],
      [{ ...kilo, minimum: 0 }, 0.5, 'minus', 0],
    ];
    for (const [service, quantity, direction, expected] of cases) {
      assert.equal(stepQuantity(service, quantity, direction), expected, `${service.id} ${quantity} ${direction}`);
    }
  });

  it('charges what the store charges: the kilogram minimum, whole pieces at least 1', () => {
    // Quantities are corrected for charging: 2 kg is raised to the minimum of 3, and 2.5 shirts
    // become 3 pieces. The line whose service no longer exists is dropped instead of failing the
    // view.
    const view = cartView(
      [
        { serviceId: kilo.id, quantity: 2 },
        { serviceId: shirt.id, quantity: 2.5 },
        { serviceId: 'service-gone', quantity: 9 },
      ],
      seed,
    );
    // 3 × 8000 = 24000 and 3 × 12000 = 36000, which add up to the total of 60000 below.
    assert.deepEqual(
      view.map((entry) => [entry.service.id, entry.quantity, entry.amount]),
      [
        [kilo.id, 3, 24000],
        [shirt.id, 3, 36000],
      ],
    );
    assert.equal(cartTotal(view), 60000);
    // An odd price brings out the rounding of the amount: 3.5 × 8001 = 28003.5, charged as 28004.
    const odd = { ...kilo, price: 8001 };
    assert.equal(cartView([{ serviceId: kilo.id, quantity: 3.5 }], [odd])[0].amount, 28004);
  });

  it('adds a service at its minimum, and a second press takes it out again', () => {
    const once = toggleService([], kilo);
    assert.deepEqual(once, [{ serviceId: kilo.id, quantity: 3 }]);
    assert.deepEqual(toggleService(once, kilo), []);
    // Takes `minimum` out of the object altogether, as opposed to setting it to 0; the service
    // then enters the cart with quantity 1.
    const { minimum: _unused, ...noMinimum } = shirt;
    assert.deepEqual(toggleService([], noMinimum as Service), [{ serviceId: shirt.id, quantity: 1 }]);
  });

  it('writes quantities with a point and no trailing zeros', () => {
    assert.deepEqual([3, 3.5, 2.37, 4.0].map(formatQuantity), ['3', '3.5', '2.37', '4']);
  });
});

describe('down payment', () => {
  it('is read in Rupiah, caps cash at the total with change, and refuses other methods over it', () => {
    // Each row is typed text, order total, method and expected reading. Empty text is a valid
    // payment of 0. In the last row 100000 in cash against 24000 is recorded as 24000, and the
    // other 76000 is change.
    const cases: [string, number, string, ReturnType<typeof readDownPayment>][] = [
      ['', 24000, 'Tunai', { kind: 'ok', amount: 0, change: 0 }],
      ['10.000', 24000, 'Tunai', { kind: 'ok', amount: 10000, change: 0 }],
      ['24.000', 24000, 'QRIS', { kind: 'ok', amount: 24000, change: 0 }],
      ['100.000', 24000, 'Tunai', { kind: 'ok', amount: 24000, change: 76000 }],
    ];
    for (const [text, total, method, expected] of cases)
      assert.deepEqual(readDownPayment(text, total, method), expected, `${text} ${method}`);
    // The same text that cash accepts is refused for a transfer, since only cash gives change.
    const transfer = readDownPayment('100.000', 24000, 'Transfer');
    assert.equal(transfer.kind, 'invalid');
    // The check on `kind` narrows the union so that `message` can be read; any other kind yields
    // an empty text, which fails the match.
    assert.match(transfer.kind === 'invalid' ? transfer.message : '', /Transfer melebihi total tagihan Rp 24\.000/);
    assert.equal(readDownPayment('12,5', 24000, 'Tunai').kind, 'invalid');
  });
});

describe('save button label', () => {
  it('asks for the customer first, then a service, then names the total', () => {
    assert.equal(saveLabel(false, 2, 36000), 'Pilih pelanggan dulu');
    // With a customer chosen the empty cart is the next thing asked for, whatever the total.
    assert.equal(saveLabel(true, 0, 0), 'Pilih layanan dulu');
    assert.equal(saveLabel(true, 2, 1250000), 'Simpan transaksi · Rp 1.250.000');
  });
});

describe('service list', () => {
  // `service-bed` has one active and one inactive variant, while the only variant of
  // `service-lone` is inactive. Together they cover both forms of the detail text.
  const parent: Service = { ...kilo, id: 'service-bed', name: 'Bed Cover', price: 0, duration: '-' };
  const v1: Service = { ...kilo, id: 'v1', name: 'Single', price: 20000, parent_id: 'service-bed' };
  const v2: Service = { ...kilo, id: 'v2', name: 'King', price: 30000, parent_id: 'service-bed', active: false };
  const lone: Service = { ...kilo, id: 'service-lone', name: 'Karpet', price: 15000, duration: '3 Jam' };
  const v3: Service = { ...kilo, id: 'v3', name: 'Tebal', parent_id: 'service-lone', active: false };

  it('lists active top-level services of the category with their active variants', () => {
    // Only the variant `v1` is in the cart, yet its parent must be the choice marked as in the
    // cart.
    const choices = serviceChoices([...seed, parent, v1, v2, lone, v3], 'kiloan', [{ serviceId: 'v1', quantity: 3 }]);
    assert.deepEqual(
      choices.map((c) => [c.service.id, c.variants.map((v) => v.id), c.inCart, choiceDetail(c)]),
      [
        ['service-kilo-reg', [], false, 'Rp 8.000 / kg · 48–72 jam'],
        ['service-kilo-express', [], false, 'Rp 12.000 / kg · 3–6 jam'],
        ['service-bed', ['v1'], true, '1 Varian'],
        // every variant inactive: it behaves as a plain service
        ['service-lone', [], false, 'Rp 15.000 / kg · 3 Jam'],
      ],
    );
    // The added shirt is inactive and must be left out, and the kilogram services of the seed must
    // not appear under the other category.
    assert.deepEqual(
      serviceChoices([...seed, { ...shirt, id: 'off', active: false }], 'satuan', []).map((c) => c.service.id),
      ['service-shirt', 'service-dryclean'],
    );
  });
});

describe('customer search', () => {
  // "mawar" occurs in addresses in different letter cases and in one name, and the phones mix
  // plain digits, a dash, spaces and a country prefix.
  const people: Customer[] = [
    { id: 'a', name: 'Ani', phone: '0812-111', address: 'Jl. Mawar' },
    { id: 'b', name: 'Budi', phone: '+62 812 222', address: '' },
    { id: 'c', name: 'Citra', phone: '08123', address: 'Gang Melati' },
    { id: 'd', name: 'MAWAR Sari', phone: '', address: '' },
    { id: 'e', name: 'Eka', phone: '0812', address: 'jl. mawar indah' },
    { id: 'f', name: 'Fajar', phone: '0812000', address: 'Mawar' },
    { id: 'g', name: 'Gita', phone: '0812999', address: 'Mawar' },
  ];
  const ids = (text: string) => searchCustomers(people, text).map((c) => c.id);

  it('matches names and addresses ignoring case and phones as typed, at most five in store order', () => {
    assert.deepEqual(ids('mawar'), ['a', 'd', 'e', 'f', 'g'].slice(0, 5));
    // `b` is missing because its stored phone has no 0 before 812; the text "812 2" finds it,
    // space included.
    assert.deepEqual(ids('0812'), ['a', 'c', 'e', 'f', 'g']);
    assert.deepEqual(ids('812 2'), ['b']);
    assert.deepEqual(ids('62812'), []); // no normalising of the stored phone
    assert.deepEqual(ids('MELATI'), ['c']);
    assert.deepEqual(ids(''), []);
    // Both `a` and `c` contain the letter, and the scan ends at the given limit of two.
    assert.equal(searchCustomers(people, 'a', 2).length, 2);
  });
});

describe('preload', () => {
  // The order carries a quantity stored as text and an empty delivery type, so the preload has to
  // convert the one and fill in the other. The payments stand newest first, because the preload
  // takes the first one that belongs to the order.
  const data = {
    customers: [
      { id: 'c1', name: 'A', phone: '', address: '' },
      { id: 'c2', name: 'B', phone: '', address: '' },
    ],
    orders: [
      {
        id: 'o1',
        receiptNo: 'TRX/250105/001',
        customerId: 'c2',
        customerName: 'B',
        items: [
          {
            id: 'i0',
            serviceId: kilo.id,
            serviceName: '',
            quantity: '2.5' as unknown as number,
            unit: 'kg',
            price: 0,
            subtotal: 0,
          },
          { id: 'i1', serviceId: shirt.id, serviceName: '', quantity: 2, unit: 'pcs', price: 0, subtotal: 0 },
        ],
        total: 0,
        paid: 0,
        status: 'QUEUED',
        dueAt: '',
        createdAt: '',
        deliveryType: '',
      },
    ],
    payments: [
      { id: 'p2', orderId: 'o1', amount: 7000, method: 'Transfer', createdAt: '2025-01-05T02:00:00.000Z' },
      { id: 'p1', orderId: 'o1', amount: 5000, method: 'QRIS', createdAt: '2025-01-05T01:00:00.000Z' },
    ],
  };

  it('selects the route customer only when it exists; an edited order wins with its items and newest payment', () => {
    assert.deepEqual(preloadForm({ customerId: 'c1' }, data), { customerId: 'c1' });
    assert.deepEqual(preloadForm({ customerId: 'nobody' }, data), {});
    // The order's customer `c2` replaces the route's `c1`, "2.5" becomes the number 2.5, and the
    // empty delivery type becomes DROP_OFF. The 7000 transfer is used, not the older 5000 or the
    // sum of both.
    assert.deepEqual(preloadForm({ customerId: 'c1', editOrderId: 'o1' }, data), {
      customerId: 'c2',
      deliveryType: 'DROP_OFF',
      cart: [
        { serviceId: kilo.id, quantity: 2.5 },
        { serviceId: shirt.id, quantity: 2 },
      ],
      dpText: '7.000',
      method: 'Transfer',
    });
    // An order id that is not found leaves the form empty instead of throwing.
    assert.deepEqual(preloadForm({ editOrderId: 'missing' }, data), {});
  });
});
