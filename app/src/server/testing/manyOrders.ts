/** When the `i`th order of a shop taking one every 15 minutes came in. */
export const orderTime = (i: number): string => new Date(Date.UTC(2024, 0, 1) + i * 900_000).toISOString();

/** Its receipt number: each day's orders numbered from 001, so no two share one. */
export const receiptOf = (i: number): string =>
  `TRX/${orderTime(i).slice(2, 10).replace(/-/g, '')}/${String((i % 96) + 1).padStart(3, '0')}`;

/** The `i`th order of such a shop, one of 40 customers, stamped when it came in. */
export function shopOrder(i: number, status = 'COMPLETED') {
  return {
    id: `order-${i}`,
    receiptNo: receiptOf(i),
    customerId: `customer-${i % 40}`,
    customerName: `Pelanggan ${i % 40}`,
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
    paid: 24000,
    status,
    createdAt: orderTime(i),
    updatedAt: orderTime(i),
  };
}

/** The shop's 40 customers. */
export const shopCustomers = () =>
  Array.from({ length: 40 }, (_, i) => ({ id: `customer-${i}`, name: `Pelanggan ${i}`, phone: '', address: '' }));

/** `count` orders, newest first as a device holds them. */
export const shopOrders = (count: number, status?: string) =>
  Array.from({ length: count }, (_, k) => shopOrder(count - 1 - k, status));
