// The data set of a busy shop after two years, scaled by the number of orders.
import type { AuditLog, Customer, Order, Payment, Snapshot } from '../app/src/store/records';
import { createSeedSnapshot } from '../app/src/store/seed';

export function yardstick(orderCount: number): Snapshot {
  const base = Date.UTC(2024, 0, 1);
  const customerCount = Math.max(1, Math.round((orderCount / 40000) * 2000));
  const customers: Customer[] = Array.from({ length: customerCount }, (_, i) => ({
    id: `customer-${base + i}`,
    name: `Pelanggan ${i}`,
    phone: `0812${String(i).padStart(8, '0')}`,
    address: `Jl. Melati No. ${i}`,
    createdAt: new Date(base + i * 60000).toISOString(),
  }));
  const orders: Order[] = Array.from({ length: orderCount }, (_, i) => ({
    id: `order-${base + i}`,
    // An order every 15 minutes: 96 a day, each day's numbered from 001, so no two orders share a number.
    receiptNo: `TRX/${new Date(base + i * 900000).toISOString().slice(2, 10).replace(/-/g, '')}/${String((i % 96) + 1).padStart(3, '0')}`,
    customerId: customers[i % customerCount].id,
    customerName: customers[i % customerCount].name,
    items: [
      {
        id: `item-${base + i}-0`,
        serviceId: 'service-kilo-reg',
        serviceName: 'Cuci Komplit',
        quantity: 3.5,
        unit: 'kg',
        price: 8000,
        subtotal: 28000,
      },
      {
        id: `item-${base + i}-1`,
        serviceId: 'service-shirt',
        serviceName: 'Kemeja / Atasan',
        quantity: 2,
        unit: 'pcs',
        price: 12000,
        subtotal: 24000,
      },
    ],
    total: 52000,
    paid: 52000,
    status: 'COMPLETED',
    dueAt: '',
    createdAt: new Date(base + i * 900000).toISOString(),
    deliveryType: 'DROP_OFF',
    inventoryDepleted: true,
    updatedAt: new Date(base + i * 900000).toISOString(),
  }));
  const payments: Payment[] = orders.map((o, i) => ({
    id: `payment-${base + i}`,
    orderId: o.id,
    amount: 52000,
    method: 'Tunai',
    createdAt: o.createdAt,
  }));
  const auditLogs: AuditLog[] = Array.from({ length: Math.round(orderCount * 2.5) }, (_, i) => ({
    id: `audit-${base + i}`,
    type: 'STATUS',
    message: `${orders[i % orderCount].receiptNo} → WASHING`,
    createdAt: new Date(base + i * 360000).toISOString(),
  }));
  return { ...createSeedSnapshot(), customers, orders, payments, auditLogs };
}

// The yardstick's orders are all completed; a working shop has some at every station.
const STATIONS = ['QUEUED', 'WASHING', 'DRYING', 'IRONING', 'READY', 'CANCELLED'];

/** The orders with six in ten moved to the stations before completion (and cancelled), four in ten left completed. */
export function atEveryStation(orders: readonly Order[]): Order[] {
  return orders.map((order, i) => (i % 10 < STATIONS.length ? { ...order, status: STATIONS[i % 10] } : order));
}
