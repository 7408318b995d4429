/*
 * Takes one order through its whole life on a single page: a new customer, a basket with a down
 * payment, the washing stations, the WhatsApp notice, settlement, printing and the public status
 * page. A second order, pushed to the backend beforehand and brought in by a sync, holds the only
 * washer and forces a refusal on the way. The steps depend on each other in order, because the
 * balance, the payments and the receipt lines asserted late come from what was entered early.
 */
import { expect, test } from '../support/fixtures';
import {
  appPrinting,
  chooseSimulatedPrinter,
  openBoard,
  openedUrls,
  printedJobs,
  pushRecords,
  recordOpenedUrls,
  signIn,
  todaysPrefix,
  useMachines,
} from '../support/orders';

// An order of another counter device that already fills the shop's only washer.
const BLOCKING = {
  id: 'order-1704067200000-ZZ',
  receiptNo: 'TRX/240101/900',
  customerId: 'customer-elsewhere',
  customerName: 'Pelanggan Lain',
  items: [
    {
      id: 'item-1704067200000-0',
      serviceId: 'service-kilo-reg',
      serviceName: 'Cuci Komplit',
      quantity: 5,
      unit: 'kg',
      price: 8000,
      subtotal: 40000,
    },
  ],
  total: 40000,
  paid: 40000,
  status: 'WASHING',
  dueAt: '',
  createdAt: '2024-01-01T00:00:00.000Z',
  deliveryType: 'DROP_OFF',
  inventoryDepleted: true,
  updatedAt: '2024-01-01T00:00:00.000Z',
};

/**
 * The message expected for the order taken below: 24.000 for 3 kg plus 12.000 for the shirt gives
 * 36.000, and less the 10.000 down payment leaves 26.000. It is compared twice, in the sheet and
 * in the link that is opened.
 */
const READY_TEXT = (receiptNo: string) =>
  [
    'Halo Rina Wulandari,',
    '',
    'Kabar baik! Laundry Anda sudah *SIAP DIAMBIL*.',
    '',
    `Nota: ${receiptNo}`,
    'Rincian: 3 kg Cuci Komplit, 1 pcs Kemeja / Atasan',
    'Total: Rp 36.000',
    'Dibayar (DP): Rp 10.000',
    'Sisa tagihan: Rp 26.000',
    '',
    'Silakan diambil di toko kami. Terima kasih!',
    '- Lavendra Laundry',
  ].join('\n');

/**
 * The app's own function pads the expected lines, so the print check is about labels and values
 * and does not test the padding itself.
 */
const { justifyLine } = appPrinting;

test('the road of one order, from the counter to a printed, synced, completed receipt', async ({
  page,
  backend,
  shot,
}) => {
  // The single test runs through many screens and several syncs, so it gets a longer limit of two
  // minutes.
  test.setTimeout(120_000);
  // With a single washer, one order in the wash is enough to fill the shop, although its 5 kg is
  // below the machine's 10.
  useMachines(backend, [
    { id: 'washer-1', type: 'washer', kg: 10 },
    { id: 'dryer-1', type: 'dryer', kg: 10 },
  ]);
  // Pushed before the page signs in, so that the sync below has something to fetch.
  await pushRecords(backend, { orders: [BLOCKING] });
  await recordOpenedUrls(page);
  await signIn(page);
  await openBoard(page);
  // A sync brings the other device's order (and the machines) to this one.
  await page.getByTestId('orders-sync-button').click();
  await expect(page.getByTestId('orders-sync-message')).toContainText('tersinkron');
  await expect(page.getByTestId('order-card-TRX/240101/900')).toBeVisible();

  // The customer is new: searching finds nobody, so the sheet creates one.
  await page.getByTestId('create-order-button').click();
  await expect(page.getByRole('heading', { name: 'Transaksi baru' })).toBeVisible();
  // The button's text names what is still missing: first the customer, then a service, and at last
  // the total to save.
  await expect(page.getByTestId('save-order-button')).toHaveText(/Pilih pelanggan dulu/);
  await page.getByTestId('customer-search-input').fill('Rina');
  await page.getByTestId('add-new-customer-button').click();
  await page.getByTestId('new-customer-name').fill('Rina Wulandari');
  await page.getByTestId('new-customer-phone').fill('0812-5550-7777');
  await page.getByTestId('new-customer-address').fill('Jl. Kenanga 5');
  await shot('new-customer-sheet');
  await page.getByTestId('save-new-customer-button').click();
  // The new customer is chosen for the order by saving the sheet, with no further search.
  await expect(page.getByTestId('new-customer-sheet')).toBeHidden();
  await expect(page.getByTestId('selected-customer-card')).toContainText('Rina Wulandari');
  await expect(page.getByTestId('selected-customer-card')).toContainText('0812-5550-7777 • Jl. Kenanga 5');
  await expect(page.getByTestId('save-order-button')).toHaveText(/Pilih layanan dulu/);

  // 2 kg of laundry is charged as the 3 kg minimum; "−" cannot go below it.
  await page.getByTestId('service-choice-service-kilo-reg').click();
  await expect(page.getByTestId('cart-quantity-service-kilo-reg')).toHaveText('3 kg');
  await page.getByTestId('cart-minus-service-kilo-reg').click();
  await expect(page.getByTestId('cart-quantity-service-kilo-reg')).toHaveText('3 kg');
  // The minimum of 3 kg at Rp 8.000 gives 24.000.
  await expect(page.getByTestId('cart-amount-service-kilo-reg')).toHaveText('Rp 24.000');
  await page.getByTestId('category-satuan').click();
  await page.getByTestId('service-choice-service-shirt').click();
  await expect(page.getByTestId('cart-quantity-service-shirt')).toHaveText('1 pcs');
  await expect(page.getByText('Keranjang (2 layanan)')).toBeVisible();
  // A partial payment is needed for later steps: it leaves the balance that the notice states and
  // the settlement sheet asks for.
  await page.getByTestId('dp-input').fill('10000');
  await page.getByTestId('method-qris').click();
  await expect(page.getByTestId('save-order-button')).toHaveText(/Simpan transaksi · Rp 36\.000/);
  await shot('new-order-filled');
  await page.getByTestId('save-order-button').click();

  // The board lists the new order first, with today's receipt number.
  await expect(page.getByTestId('orders-screen')).toBeVisible();
  const firstCard = page.locator('[data-testid^="order-card-TRX/"]').first();
  const cardId = (await firstCard.getAttribute('data-testid')) ?? '';
  const receiptNo = cardId.replace('order-card-', '');
  expect(receiptNo.startsWith(todaysPrefix())).toBe(true);
  // The running number starts at 001 even though number 900 is on the board, since that one
  // belongs to another day. Letters may stand before the digits.
  expect(receiptNo).toMatch(/\/[A-Z]*001$/);
  await expect(page.getByText('2 transaksi tercatat')).toBeVisible();
  await expect(page.getByTestId(`order-summary-${receiptNo}`)).toHaveText(
    '3 kg Cuci Komplit · 1 pcs Kemeja / Atasan · Sisa Rp 26.000',
  );
  await shot('board-with-new-order');

  // The only washer is taken: the move is refused and the order stays queued.
  const advance = page.getByTestId(`advance-status-${receiptNo}`);
  await expect(advance).toHaveText('→ Cuci');
  await advance.click();
  await expect(page.getByTestId('alert-title')).toHaveText('Gagal Memindah Status');
  await expect(page.getByTestId('alert-message')).toHaveText(
    'Kapasitas penuh! Pesanan ini butuh 1 mesin, tapi total mesin cuci yang terpakai sudah penuh.',
  );
  await shot('capacity-refused');
  await page.getByTestId('alert-ok-button').click();
  // The status is read again after the alert to make sure that the refusal changed nothing.
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Antrean');

  // The other order moves on through every station; its customer has no phone.
  for (const label of ['→ Kering', '→ Setrika', '→ Siap diambil']) {
    const other = page.getByTestId('advance-status-TRX/240101/900');
    await expect(other).toHaveText(label);
    await other.click();
  }
  await expect(page.getByTestId('wa-notify-sheet')).toBeVisible();
  await expect(page.getByTestId('wa-no-phone-text')).toHaveText(
    'Nomor WhatsApp pelanggan belum diisi — notifikasi tetap masuk antrian di Beranda.',
  );
  // With no phone there is nothing to send to, so the sheet can just be put off.
  await expect(page.getByTestId('wa-sheet-send-button')).toHaveCount(0);
  await shot('wa-sheet-no-phone');
  await page.getByTestId('wa-sheet-later-button').click();
  await expect(page.getByTestId('wa-notify-sheet')).toBeHidden();

  // The same first step that was refused above now goes through, because the washer has been
  // freed.
  for (const [label, status] of [
    ['→ Cuci', 'Cuci'],
    ['→ Kering', 'Kering'],
    ['→ Setrika', 'Setrika'],
  ]) {
    await expect(advance).toHaveText(label);
    await advance.click();
    await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText(status);
  }
  // The last move is kept out of the loop because it also opens the notice sheet, which covers the
  // next steps.
  await advance.click();
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Siap diambil');

  // Ready: the sheet offers the ready notice, and sending opens WhatsApp's chat with it.
  await expect(page.getByTestId('wa-notify-sheet')).toBeVisible();
  // toHaveText treats runs of white space as one space, so the line breaks are not compared here;
  // the check of the link's text further down does that.
  await expect(page.getByTestId('wa-sheet-message')).toHaveText(READY_TEXT(receiptNo));
  await shot('wa-sheet');
  await page.getByTestId('wa-sheet-send-button').click();
  await expect(page.getByTestId('wa-notify-sheet')).toBeHidden();
  const opened = await openedUrls(page);
  // One address in total, so the sheet without a phone opened nothing earlier.
  expect(opened).toHaveLength(1);
  const link = new URL(opened[0]);
  // The phone was entered as 0812-5550-7777: the dashes are dropped and the leading 0 becomes the
  // country code 62.
  expect(`${link.origin}${link.pathname}`).toBe('https://wa.me/6281255507777');
  // searchParams decodes the text, so it is compared character by character with its line breaks.
  expect(link.searchParams.get('text')).toBe(READY_TEXT(receiptNo));

  // Handing over with a balance open takes the settlement first.
  await expect(advance).toHaveText('→ Selesai');
  await advance.click();
  await expect(page.getByTestId('settle-sheet')).toBeVisible();
  // 36.000 less the 10.000 paid at the counter.
  await expect(page.getByTestId('settle-amount')).toHaveText('Rp 26.000');
  await expect(page.getByTestId('settle-method-tunai')).toHaveAttribute('aria-selected', 'true');
  await shot('settle-sheet');
  await page.getByTestId('confirm-settle-button').click();
  await expect(page.getByTestId('settle-sheet')).toBeHidden();
  // Confirming the payment also completes the order; no second press of the step button is needed.
  await expect(page.getByTestId(`order-status-${receiptNo}`)).toHaveText('Selesai');
  await expect(advance).toHaveCount(0);
  // The summary has lost its "Sisa" part now that nothing is owed.
  await expect(page.getByTestId(`order-summary-${receiptNo}`)).toHaveText('3 kg Cuci Komplit · 1 pcs Kemeja / Atasan');
  await page.getByTestId('filter-completed').click();
  await expect(page.getByTestId(`order-card-${receiptNo}`)).toBeVisible();

  // The receipt, with its payment history, goes to the simulated printer.
  await chooseSimulatedPrinter(page);
  await page.getByTestId(`print-order-${receiptNo}`).click();
  const preview = page.getByTestId('receipt-preview-modal');
  await expect(preview).toContainText(`Struk ${receiptNo}`);
  await expect(page.locator('[data-testid^="payment-row-"]')).toHaveCount(2);
  // The time of payment differs on each run, so only its form is checked. The down payment comes
  // first and the settlement second.
  await expect(page.locator('[data-testid^="payment-row-"]').first()).toContainText(
    /^DP · QRIS · \d{2} \w{3} \d{2}\.\d{2}/,
  );
  await expect(page.locator('[data-testid^="payment-row-"]').first()).toContainText('Rp 10.000');
  await expect(page.locator('[data-testid^="payment-row-"]').nth(1)).toContainText(/^Tunai · /);
  await expect(page.locator('[data-testid^="payment-row-"]').nth(1)).toContainText('Rp 26.000');
  await expect(page.getByTestId('payment-lunas-badge')).toHaveText('LUNAS');
  await page.getByTestId('confirm-print-button').click();
  await expect(page.getByTestId('print-message')).toHaveText('Struk terkirim ke printer.');
  await shot('receipt-preview-printed');

  const [job] = await printedJobs(page);
  // A job mixes text lines with other items such as the QR code; this keeps the text alone.
  const lines = job.flatMap((item) => (item.kind === 'line' ? [item.text] : []));
  // arrayContaining asks that each of these lines occurs, whatever their order and whatever else
  // is printed. "Dibayar" is 36.000 because it adds both payments.
  expect(lines).toEqual(
    expect.arrayContaining([
      'Struk Pesanan',
      'Rina Wulandari',
      justifyLine('Nota', receiptNo, 32),
      justifyLine('No HP', '0812-5550-7777', 32),
      justifyLine('Alamat', 'Jl. Kenanga 5', 32),
      justifyLine('Pengiriman', 'DROP OFF', 32),
      justifyLine('Status', 'Selesai', 32),
      'Cuci Komplit',
      justifyLine('  3kg x Rp8.000/kg', 'Rp24.000', 32),
      'Kemeja / Atasan',
      justifyLine('  1pcs x Rp12.000/pcs', 'Rp12.000', 32),
      justifyLine('TOTAL', 'Rp36.000', 32),
      justifyLine('Dibayar', 'Rp36.000', 32),
      justifyLine('Sisa', 'Rp0', 32),
      'Terima kasih!',
    ]),
  );
  // The receipt number contains slashes, which are encoded so that it stays one segment of the
  // path: TRX/240101/900 would become TRX%2F240101%2F900.
  expect(job).toContainEqual({
    kind: 'qr',
    data: `${backend.url}/api/status/${encodeURIComponent(receiptNo)}`,
    moduleSize: 8,
  });

  // A reprint sends the same job again and records nothing new.
  await page.getByTestId('confirm-print-button').click();
  // The success message may still be there from the first print, so it cannot tell when the second
  // is done. Counting the jobs can.
  await expect.poll(async () => (await printedJobs(page)).length).toBe(2);
  await expect(page.getByTestId('print-message')).toHaveText('Struk terkirim ke printer.');
  const jobs = await printedJobs(page);
  expect(jobs[1]).toEqual(jobs[0]);
  // Printing is no payment: the history still has its two rows.
  await expect(page.locator('[data-testid^="payment-row-"]')).toHaveCount(2);
  await page.getByTestId('close-receipt-preview').click();
  await expect(page.getByText('2 transaksi tercatat')).toBeVisible();

  // After a sync the shop's public status page knows the order is completed.
  await page.getByTestId('orders-sync-button').click();
  await expect(page.getByTestId('orders-sync-message')).toContainText('tersinkron');
  // The request is sent by the test itself and not by the page, so it carries none of the
  // browser's session. The header asks for JSON.
  const status = await fetch(`${backend.url}/api/status/${encodeURIComponent(receiptNo)}`, {
    headers: { Accept: 'application/json' },
  });
  expect(status.ok).toBe(true);
  expect(await status.json()).toMatchObject({ receiptNo, statusLabel: 'Selesai' });
});
