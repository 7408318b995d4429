// A shop's day pushed to the test backend over HTTP before the browser starts,
// so the screens under test find real data without the order screens.

const DAY_MS = 24 * 60 * 60 * 1000;
/** The shop's zone: Asia/Jakarta, UTC+7 all year. */
export const SHOP_OFFSET_MS = 7 * 60 * 60 * 1000;
export const SHOP_TIME_ZONE = 'Asia/Jakarta';

/** Signs in with a PIN as the app does and gives the session token. */
export async function signInOverHttp(baseUrl: string, pin = '1234'): Promise<string> {
  const response = await fetch(`${baseUrl}/api/auth/pin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ pin }),
  });
  const body: unknown = await response.json();
  if (!response.ok || typeof body !== 'object' || body === null || !('token' in body) || typeof body.token !== 'string')
    throw new Error(`sign-in with the test PIN failed: ${response.status} ${JSON.stringify(body)}`);
  return body.token;
}

export type ShopCollections = Partial<
  Record<'orders' | 'payments' | 'auditLogs' | 'inventory' | 'customers', unknown[]>
>;

/** Pushes records to the backend as a device's sync does; fails unless every record is taken. */
export async function pushShopData(baseUrl: string, data: ShopCollections, pin = '1234'): Promise<void> {
  const token = await signInOverHttp(baseUrl, pin);
  const response = await fetch(`${baseUrl}/api/sync`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ snapshot: data }),
  });
  const body: unknown = await response.json();
  const rejected = typeof body === 'object' && body !== null && 'rejected' in body ? body.rejected : undefined;
  if (!response.ok || rejected !== 0) throw new Error(`push failed: ${response.status} ${JSON.stringify(body)}`);
}

/** The start of the shop's current local day, as epoch milliseconds. */
export function shopDayStart(now: number): number {
  return Math.floor((now + SHOP_OFFSET_MS) / DAY_MS) * DAY_MS - SHOP_OFFSET_MS;
}

/** "YYMMDD" of the shop's local day, as receipt numbers carry it. */
function receiptDay(now: number): string {
  return new Date(shopDayStart(now) + SHOP_OFFSET_MS).toISOString().slice(2, 10).replace(/-/g, '');
}

interface Line {
  quantity: number;
  unit: 'kg' | 'pcs';
}

/** What the day's data set holds, for the tests to compare against. */
export interface ShopDay {
  data: ShopCollections;
  /** Receipt numbers by order id. */
  receipts: Record<string, string>;
  todayIncome: number;
  weekIncome: number;
  cashTaken: number;
  todayWeightKg: number;
}

/**
 * Seven orders, four payments and two audit entries. Today's records fall
 * between the local midnight and now, newest first; one order and its payment
 * are from 23:30 the evening before. The detergent is below its minimum.
 */
export function shopDay(now = Date.now()): ShopDay {
  const start = shopDayStart(now);
  const stamp = new Date(now - 1000).toISOString();
  // Spread today's records over the time since midnight, the first one newest.
  const today = (rank: number) => new Date(now - ((now - start) * rank) / 10 - 1000).toISOString();
  const yesterday = new Date(start - 30 * 60 * 1000).toISOString();
  const day = receiptDay(now);
  const receipts: Record<string, string> = {};

  const orderRecord = (n: number, customerName: string, status: string, lines: Line[], createdAt: string) => {
    const id = `order-e2e-${n}`;
    receipts[id] = `TRX/${day}/${String(n).padStart(3, '0')}`;
    const items = lines.map((line, index) => ({
      id: `item-e2e-${n}-${index}`,
      serviceId: line.unit === 'kg' ? 'service-kilo-reg' : 'service-shirt',
      serviceName: line.unit === 'kg' ? 'Cuci Komplit' : 'Kemeja / Atasan',
      quantity: line.quantity,
      unit: line.unit,
      price: line.unit === 'kg' ? 8000 : 12000,
      subtotal: Math.round(line.quantity * (line.unit === 'kg' ? 8000 : 12000)),
    }));
    const total = items.reduce((sum, item) => sum + item.subtotal, 0);
    return {
      id,
      receiptNo: receipts[id],
      customerId: `customer-e2e-${n}`,
      customerName,
      items,
      total,
      paid: 0,
      status,
      dueAt: '',
      createdAt,
      deliveryType: 'DROP_OFF',
      updatedAt: stamp,
    };
  };

  const orders = [
    orderRecord(7, 'Rina Kartika', 'QUEUED', [{ quantity: 3, unit: 'kg' }], today(1)),
    orderRecord(
      6,
      'Dewi Lestari',
      'WASHING',
      [
        { quantity: 2.5, unit: 'kg' },
        { quantity: 2, unit: 'pcs' },
      ],
      today(2),
    ),
    orderRecord(5, 'Budi Santoso', 'WASHING', [{ quantity: 4, unit: 'kg' }], today(3)),
    orderRecord(4, 'Sari Wulandari', 'READY', [{ quantity: 1.5, unit: 'kg' }], today(4)),
    orderRecord(3, 'Agus Pratama', 'IRONING', [{ quantity: 2, unit: 'kg' }], today(5)),
    orderRecord(2, 'Wati Susanti', 'CANCELLED', [{ quantity: 1, unit: 'kg' }], today(6)),
    orderRecord(1, 'Joko Widodo', 'COMPLETED', [{ quantity: 5, unit: 'kg' }], yesterday),
  ];
  const payment = (n: number, orderId: string, amount: number, method: string, createdAt: string) => ({
    id: `payment-e2e-${n}`,
    orderId,
    amount,
    method,
    createdAt,
    updatedAt: stamp,
  });
  const payments = [
    payment(4, 'order-e2e-7', 24000, 'Tunai', today(1)),
    payment(3, 'order-e2e-6', 10000, 'QRIS', today(2)),
    payment(2, 'order-e2e-5', 32000, 'Transfer', today(3)),
    payment(1, 'order-e2e-1', 40000, 'Tunai', yesterday),
  ];
  const auditLogs = [
    {
      id: 'audit-e2e-2',
      type: 'PAYMENT',
      message: `${receipts['order-e2e-7']} lunas 24000 via Tunai`,
      createdAt: today(1),
      updatedAt: stamp,
    },
    {
      id: 'audit-e2e-1',
      type: 'STATUS',
      message: `${receipts['order-e2e-6']} → WASHING`,
      createdAt: today(2),
      updatedAt: stamp,
    },
  ];
  const inventory = [
    {
      id: 'inventory-detergent',
      name: 'Deterjen Cair',
      unit: 'ml',
      stock: 1500,
      minimumStock: 1800,
      usagePerKg: 30,
      color: 'brand',
      updatedAt: stamp,
    },
  ];
  return {
    data: { orders, payments, auditLogs, inventory },
    receipts,
    todayIncome: 24000 + 10000 + 32000,
    weekIncome: 24000 + 10000 + 32000 + 40000,
    cashTaken: 24000 + 40000,
    todayWeightKg: 3 + 2.5 + 4 + 1.5 + 2 + 1,
  };
}

/** The backend's whole data set as a signed-in device pulls it. */
export async function pullShopData(baseUrl: string, pin = '1234'): Promise<unknown> {
  const token = await signInOverHttp(baseUrl, pin);
  const response = await fetch(`${baseUrl}/api/bootstrap`, { headers: { Authorization: `Bearer ${token}` } });
  if (!response.ok) throw new Error(`pull failed: ${response.status}`);
  return response.json();
}
