/*
 * Checks the dashboard against known shop data: today's figures, the stage counts, the WhatsApp
 * queue and the first sync. The tests push records to the backend, sign in and pull, then compare
 * the cards with the expected numbers. The waiting notices are put in through the page, so they
 * need a signed-in page first and a reload afterwards for the app to pick them up. The last group
 * holds the pull after its first page, so partial counts can be seen before the complete ones.
 */
import { expect, test, typePin } from '../support/fixtures';
import { pushRecords } from '../support/backendData';
import { manyOrders } from '../support/appModules';
import {
  holdPullAfterFirstPage,
  putWhatsAppQueue,
  reloadAndPull,
  signInAndPull,
  stayOnLoopback,
  type QueuedNotice,
} from '../support/dashboard';
import { SHOP_TIME_ZONE, pushShopData, shopDay } from '../support/shopData';

// The browser runs in the shop's time zone so that its "today" matches the day the test orders are
// made for.
test.use({ timezoneId: SHOP_TIME_ZONE });

/**
 * Compared whole with the text of the opened chat, so the line breaks, asterisks and comma have to
 * survive being encoded in the address.
 */
const READY_MESSAGE = 'Halo Sari Wulandari,\n\nKabar baik! Laundry Anda sudah *SIAP DIAMBIL*.';

test("the dashboard shows today's figures, the stages and the queue, and sending a notice removes it", async ({
  page,
  context,
  backend,
  shot,
}) => {
  const whatsApp = await stayOnLoopback(context);
  const day = shopDay();
  await pushShopData(backend.url, day.data);

  await signInAndPull(page);
  // One notice has a phone number and the other has none. The second must still count in the
  // banner but offer no send button.
  const queue: QueuedNotice[] = [
    {
      id: 'wa-e2e-4',
      orderId: 'order-e2e-4',
      receiptNo: day.receipts['order-e2e-4'],
      customerName: 'Sari Wulandari',
      phone: '0812-5550-7777',
      message: READY_MESSAGE,
      createdAt: new Date().toISOString(),
    },
    {
      id: 'wa-e2e-9',
      orderId: 'order-e2e-9',
      receiptNo: 'TRX/250101/009',
      customerName: 'Tanpa Nomor',
      phone: '',
      message: 'Halo Tanpa Nomor,',
      createdAt: new Date().toISOString(),
    },
  ];
  await putWhatsAppQueue(page, queue);
  await reloadAndPull(page);

  await expect(page.getByTestId('metric-income-value')).toHaveText('Rp 66.000');
  await expect(page.getByTestId('metric-weight-value')).toHaveText('14 kg');
  // DRYING is listed with 0 on purpose: a stage without orders must still show its tile and a
  // zero.
  const counts = { QUEUED: '1', WASHING: '2', DRYING: '0', IRONING: '1', READY: '1' };
  for (const [stage, count] of Object.entries(counts)) {
    await expect(page.getByTestId(`stage-count-${stage}`)).toHaveText(count);
  }
  const active = page.getByTestId('active-orders-card');
  await expect(active.getByText('Rina Kartika')).toBeVisible();
  await expect(active.getByText('Dewi Lestari')).toBeVisible();
  await expect(active.getByText(`${day.receipts['order-e2e-6']} · 2.5 kg + 2 pcs`)).toBeVisible();
  await expect(active.getByText('Budi Santoso')).toBeVisible();
  // Sari Wulandari has a waiting notice for order-e2e-4 but must not appear among the active
  // orders.
  await expect(active.getByText('Sari Wulandari')).toHaveCount(0);
  await expect(page.getByTestId('wa-queue-banner')).toContainText('2 notifikasi WhatsApp menunggu dikirim');
  await shot('dashboard');

  await page.getByTestId('wa-queue-banner').click();
  const sheet = page.getByTestId('wa-queue-sheet');
  await expect(sheet.getByText('Antrian notifikasi WhatsApp')).toBeVisible();
  await expect(sheet.getByText('TRX/250101/009 · nomor belum diisi')).toBeVisible();
  await expect(sheet.getByTestId('wa-send-order-e2e-9')).toHaveCount(0);
  // A ratio of 1 means the whole close button must be inside the viewport, not just an edge of it.
  await expect(page.getByTestId('wa-queue-close')).toBeInViewport({ ratio: 1 });
  await page.waitForTimeout(400); // the sheet's slide-in, for the screenshot
  await shot('queue-sheet');

  // The wait is registered before the click, because the new page could open before a later
  // listener is attached. It is awaited after the click; awaiting it here would block the test.
  const chat = context.waitForEvent('page');
  await sheet.getByTestId('wa-send-order-e2e-4').click();
  const chatPage = await chat;
  await chatPage.waitForLoadState();
  // The number is rewritten to international form: 0812-5550-7777 loses its dashes and its leading
  // 0 becomes 62, giving 6281255507777.
  expect(new URL(chatPage.url()).pathname).toBe('/6281255507777');
  expect(new URL(chatPage.url()).searchParams.get('text')).toBe(READY_MESSAGE);
  expect(whatsApp).toHaveLength(1);
  await chatPage.close();

  // Sending must remove that one notice and leave the one without a number, so the banner goes
  // from 2 to 1.
  await expect(sheet.getByText(`${day.receipts['order-e2e-4']} · 0812-5550-7777`)).toHaveCount(0);
  await expect(page.getByTestId('wa-queue-banner')).toContainText('1 notifikasi WhatsApp menunggu dikirim');
  await page.getByTestId('wa-queue-close').click();
  await expect(page.getByTestId('wa-queue-sheet')).toHaveCount(0);

  // The removal was stored: a restart still shows one waiting notice.
  await reloadAndPull(page);
  await expect(page.getByTestId('wa-queue-banner')).toContainText('1 notifikasi WhatsApp menunggu dikirim');

  await page.getByTestId('stage-tile-WASHING').click();
  // The board takes the filter from the address, then clears it from the address.
  await expect(page.getByTestId('filter-washing')).toHaveAttribute('aria-selected', 'true');
});

test('a day without orders shows zero figures and no queue banner', async ({ page, context }) => {
  await stayOnLoopback(context);
  await signInAndPull(page);
  await expect(page.getByTestId('metric-income-value')).toHaveText('Rp 0');
  await expect(page.getByTestId('metric-weight-value')).toHaveText('0 kg');
  await expect(page.getByTestId('stage-count-QUEUED')).toHaveText('0');
  await expect(page.getByTestId('wa-queue-banner')).toHaveCount(0);
  await page.getByTestId('dashboard-logs-link').click();
  await expect(page.getByTestId('logs-screen')).toBeVisible();
});

// The test is registered once per width, a narrow and a wide viewport, to cover both layouts.
for (const width of [412, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('during a first sync the cards count what has come, then every order, and the shortcuts work', async ({
      page,
      backend,
    }) => {
      const ORDERS = 4500;
      await pushRecords(backend, {
        customers: manyOrders.shopCustomers(),
        orders: manyOrders.shopOrders(ORDERS, 'QUEUED'),
      });
      // The pull waits after its first page until the dashboard has shown what that page brought.
      const release = await holdPullAfterFirstPage(page);

      await page.goto('/');
      await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      await typePin(page, '1234');
      await expect(page.getByText('Pagi, Owner')).toBeVisible();
      // The dot groups thousands, so this is 2,000 records received. The total after the slash is
      // left out of the check.
      await expect(page.getByTestId('pull-progress')).toContainText('Menyinkronkan 2.000 /');
      const queued = page.getByTestId('stage-count-QUEUED');
      // This retries until the tile shows digits. The textContent call below reads once without
      // retrying and could otherwise turn a half-drawn tile into NaN.
      await expect(queued).toHaveText(/^\d+$/);
      const firstPage = Number(await queued.textContent());
      expect(firstPage).toBeGreaterThan(0);
      // Strictly between 0 and 4500 proves that the tile counts stored orders during the pull,
      // neither waiting for the end nor showing the final number early.
      expect(firstPage).toBeLessThan(ORDERS);
      await expect(page.getByTestId('active-orders-card').getByText('Pelanggan', { exact: false })).toHaveCount(3);

      // Called only after the partial counts have been checked; releasing earlier would let the
      // remaining pages overwrite them.
      release();
      // The remaining pages get up to 60 seconds, since storing thousands of records can outlast
      // the default expect timeout.
      await expect(page.getByTestId('pull-progress')).toBeHidden({ timeout: 60_000 });
      await expect(queued).toHaveText(String(ORDERS));
      await expect(page.getByTestId('stage-count-READY')).toHaveText('0');

      await page.getByTestId('new-transaction-button').click();
      await expect(page.getByTestId('new-order-form')).toBeVisible();
    });
  });
}
