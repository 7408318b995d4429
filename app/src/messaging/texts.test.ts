/*
 * Pins the exact wording of the ready notice, the receipt and the custom message, built from one
 * shared order that the tests vary by spreading it into copies. Whole texts are compared where
 * layout matters, single lines where just one fallback is in question. The expected receipt times
 * are local, so the process must run at UTC+7: 07:30 UTC is expected as 14.30.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Customer, Order } from '../store/records';
import { buildCustomMessage } from './customMessage';
import { buildReadyMessage } from './readyMessage';
import { buildReceiptMessage } from './receiptMessage';

/**
 * The figures agree with each other: the subtotals 20000 and 10000 make the total of 30000, and
 * 10000 paid leaves 20000. Changing one of them changes expected texts in several tests.
 */
const ORDER: Order = {
  id: 'order-1',
  receiptNo: 'TRX/250305/004',
  customerId: 'customer-1',
  customerName: 'Sari',
  items: [
    { id: 'i0', serviceId: 's1', serviceName: 'Cuci Komplit', quantity: 2.5, unit: 'kg', price: 8000, subtotal: 20000 },
    {
      id: 'i1',
      serviceId: 's2',
      serviceName: 'Kemeja / Atasan',
      quantity: 1,
      unit: 'pcs',
      price: 10000,
      subtotal: 10000,
    },
  ],
  total: 30000,
  paid: 10000,
  status: 'READY',
  dueAt: '',
  createdAt: '2025-03-05T07:30:00.000Z',
  deliveryType: 'PICKUP_DELIVERY',
};
const SHOP = { name: 'BeningSariClean', address: 'Jl. Kenanga Indah Kav. C No. 12', phone: '0821-4700-3386' };
/**
 * The slashes of the receipt number are encoded as %2F, which keeps it a single path segment. The
 * receipt prints this address exactly as passed in.
 */
const URL = 'http://shop.test/api/status/TRX%2F250305%2F004';

test('the ready notice, with a balance and paid in full', () => {
  // The closing figure also selects the paid amount expected above it, because the paid-in-full
  // case uses an order with 35000 paid.
  const lines = (last: string) =>
    [
      'Halo Sari,',
      '',
      'Kabar baik! Laundry Anda sudah *SIAP DIAMBIL*.',
      '',
      'Nota: TRX/250305/004',
      'Rincian: 2.5 kg Cuci Komplit, 1 pcs Kemeja / Atasan',
      'Total: Rp 30.000',
      `Dibayar (DP): ${last === 'Status: LUNAS' ? 'Rp 35.000' : 'Rp 10.000'}`,
      last,
      '',
      'Silakan diambil di toko kami. Terima kasih!',
      '- Lavendra Laundry',
    ].join('\n');
  assert.equal(buildReadyMessage(ORDER), lines('Sisa tagihan: Rp 20.000'));
  // Paying 35000 on 30000 counts as settled: the balance is held at 0, while the paid line still
  // shows the full 35000.
  assert.equal(buildReadyMessage({ ...ORDER, paid: 35000 }), lines('Status: LUNAS'));
});

test('the ready notice of an order without items, quantities from text', () => {
  assert.match(buildReadyMessage({ ...ORDER, items: [] }), /\nRincian: -\n/);
  // The quantity arrives as text here; it is read as a number and written back in its shortest
  // form, so "2.50" prints as 2.5.
  const fromBackend = { ...ORDER, items: [{ ...ORDER.items[0], quantity: '2.50' as unknown as number }] };
  assert.match(buildReadyMessage(fromBackend), /\nRincian: 2\.5 kg Cuci Komplit\n/);
});

test('the receipt text, whole', () => {
  const customer: Customer = { id: 'customer-1', name: 'Sari', phone: '0812-5550-7777', address: 'Jl. Melati 3' };
  // The status passed in is printed as it is, without a lookup of the order's own code. The items
  // carry no base price, so 8.000 comes from 20000 / 2.5, and the empty due date prints as a dash.
  assert.equal(
    buildReceiptMessage(ORDER, customer, SHOP, 'Siap diambil', URL),
    [
      '*BENINGSARICLEAN*',
      'Jl. Kenanga Indah Kav. C No. 12',
      '0821-4700-3386',
      '*STRUK PESANAN*',
      '--------------------------------',
      'Nota       : TRX/250305/004',
      'Tanggal    : 05 Mar 2025 14.30',
      'Pelanggan  : Sari',
      'No HP      : 0812-5550-7777',
      'Alamat     : Jl. Melati 3',
      'Pengiriman : PICKUP DELIVERY',
      'Status     : Siap diambil',
      'Estimasi   : -',
      '--------------------------------',
      'Cuci Komplit',
      '  2.5 kg x Rp 8.000 = Rp 20.000',
      'Kemeja / Atasan',
      '  1 pcs x Rp 10.000 = Rp 10.000',
      '--------------------------------',
      '*TOTAL      : Rp 30.000*',
      'Dibayar    : Rp 10.000',
      'Sisa       : Rp 20.000',
      'Cek status pesanan Anda di sini:',
      URL,
      'Terima kasih!',
    ].join('\n'),
  );
});

test('the receipt text drops what is empty and reads backend field names', () => {
  // Each item takes another path. The first has no subtotal, so its price of 5000 stands in; the
  // second has no name and a quantity of 0, giving "Layanan" and a unit price of 0; the third
  // keeps its stored subtotal of 0 despite a price of 9000.
  const fromBackend = {
    ...ORDER,
    createdAt: undefined as unknown as string,
    created_at: '2025-08-17 02:05:00Z',
    deliveryType: '',
    status: 'washing',
    dueAt: 'Besok, 14:00',
    paid: 40000,
    items: [
      {
        id: 'i0',
        serviceId: 's1',
        serviceName: '',
        service_name: 'Setrika Saja',
        quantity: 4,
        unit: 'kg',
        price: 5000,
        base_price: 5000,
      } as unknown as Order['items'][number],
      {
        id: 'i1',
        serviceId: 's2',
        serviceName: '',
        quantity: 0,
        unit: 'pcs',
        price: 7000,
      } as unknown as Order['items'][number],
      { id: 'i2', serviceId: 's3', serviceName: 'Karpet', quantity: 2, unit: 'pcs', price: 9000, subtotal: 0 },
    ],
  };
  // Without a customer, and with the shop's address and phone empty, those lines vanish instead of
  // leaving gaps. The 40000 paid exceeds the total, so the balance shows 0.
  assert.equal(
    buildReceiptMessage(fromBackend, undefined, { name: 'Bening', address: '', phone: '' }, '', URL),
    [
      '*BENING*',
      '*STRUK PESANAN*',
      '--------------------------------',
      'Nota       : TRX/250305/004',
      'Tanggal    : 17 Agu 2025 09.05',
      'Pelanggan  : Sari',
      'Pengiriman : DROP OFF',
      'Status     : Cuci',
      'Estimasi   : Besok, 14:00',
      '--------------------------------',
      'Setrika Saja',
      '  4 kg x Rp 5.000 = Rp 5.000',
      'Layanan',
      '  0 pcs x Rp 0 = Rp 7.000',
      'Karpet',
      '  2 pcs x Rp 0 = Rp 0',
      '--------------------------------',
      '*TOTAL      : Rp 30.000*',
      'Dibayar    : Rp 40.000',
      'Sisa       : Rp 0',
      'Cek status pesanan Anda di sini:',
      URL,
      'Terima kasih!',
    ].join('\n'),
  );
});

test('receipt status and date fallbacks', () => {
  // Picks the first receipt line that begins with the given text. The clock is fixed, so the date
  // fallback gives a known result.
  const line = (order: Order, start: string, status?: string) =>
    buildReceiptMessage(order, null, SHOP, status, URL, Date.parse('2025-01-05T03:07:00.000Z'))
      .split('\n')
      .find((l) => l.startsWith(start));
  assert.equal(line({ ...ORDER, status: 'ON_HOLD' }, 'Status'), 'Status     : ON_HOLD');
  assert.equal(line({ ...ORDER, status: 'ready' }, 'Status', ''), 'Status     : Siap diambil');
  // A creation time that is present but unreadable gives a dash; the current time replaces just an
  // empty one, as the next check shows.
  assert.equal(line({ ...ORDER, createdAt: 'kemarin' }, 'Tanggal'), 'Tanggal    : -');
  assert.equal(line({ ...ORDER, createdAt: '' }, 'Tanggal'), 'Tanggal    : 05 Jan 2025 10.07');
  // The space in the searched text matters: the rules also begin with a dash, but no space follows
  // it.
  assert.equal(line({ ...ORDER, items: [] }, '- '), '- Tidak ada item -');
});

test('the custom text replaces every placeholder and leaves other brackets', () => {
  // The balance placeholder appears twice to show that repeats are filled too, not just the first.
  assert.equal(
    buildCustomMessage(
      ORDER,
      'Halo [nama_pelanggan], nota [no_nota]: [total], sisa [sisa_bayar]. Sisa [sisa_bayar] [lainnya]',
    ),
    'Halo Sari, nota TRX/250305/004: Rp 30.000, sisa Rp 20.000. Sisa Rp 20.000 [lainnya]',
  );
});
