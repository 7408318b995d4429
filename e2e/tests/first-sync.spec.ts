import { expect, test } from '../support/fixtures';
import { backendToken, pushRecords } from '../support/backendData';
import { typePin } from '../support/fixtures';
import { openBoard } from '../support/orders';

// A new counter PC signs in to a shop whose records fill several pages of a pull.

const ORDERS = 4500;
const at = (i: number) => new Date(Date.UTC(2024, 0, 1) + i * 900_000).toISOString();
const receiptOf = (i: number) => `TRX/${at(i).slice(2, 10).replace(/-/g, '')}/${String((i % 96) + 1).padStart(3, '0')}`;

function shopOrders() {
  return Array.from({ length: ORDERS }, (_, k) => {
    const i = ORDERS - 1 - k;
    return {
      id: `order-first-sync-${i}`,
      receiptNo: receiptOf(i),
      customerId: 'customer-first-sync',
      customerName: 'Sari Wulandari',
      items: [
        {
          id: `item-${i}`,
          serviceId: 'service-kilo-reg',
          serviceName: 'Cuci Komplit',
          quantity: 3,
          unit: 'kg',
          price: 8000,
          subtotal: 24000,
        },
      ],
      total: 24000,
      paid: 0,
      status: 'QUEUED',
      createdAt: at(i),
      updatedAt: at(i),
    };
  });
}

for (const width of [412, 1280]) {
  test.describe(`at ${width} px`, () => {
    test.use({ viewport: { width, height: 860 } });

    test('a first sync shows how far it is on the dashboard, and the board then holds the orders', async ({
      page,
      backend,
      shot,
    }) => {
      await pushRecords(backend, {
        customers: [{ id: 'customer-first-sync', name: 'Sari Wulandari', phone: '0812-1111-2222', address: '' }],
        orders: shopOrders(),
      });
      const counted = await fetch(`${backend.url}/api/bootstrap?limit=1`, {
        headers: { Authorization: `Bearer ${await backendToken(backend)}` },
      });
      const { total } = (await counted.json()) as { total: number };
      const grouped = String(total).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

      // The second page waits until the progress of the first has been seen.
      let release: () => void = () => undefined;
      const seen = new Promise<void>((resolve) => (release = resolve));
      await page.route(
        (url) => url.pathname === '/api/bootstrap' && url.searchParams.has('since'),
        async (route) => {
          await seen;
          await route.continue();
        },
      );

      await page.goto('/');
      await expect(page.getByText('Selamat datang kembali')).toBeVisible();
      await typePin(page, '5678');
      await expect(page.getByTestId('dashboard-screen')).toBeVisible();
      const progress = page.getByTestId('pull-progress');
      await expect(progress).toHaveText(`Menyinkronkan 2.000 / ${grouped}`);
      await shot(`first-sync-progress-${width}`);
      release();
      await expect(progress).toBeHidden();

      await openBoard(page);
      await expect(page.getByTestId(`order-card-${receiptOf(ORDERS - 1)}`)).toBeVisible();
      await shot(`first-sync-board-${width}`);
    });
  });
}
