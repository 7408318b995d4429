import type { Order } from '../../store/records';

/** One order of 3 kg at Rp8.000, Rp10.000 paid, taken 5 Mar 2025 14.30 in the shop's zone. */
export const SAMPLE_ORDER: Order = {
  id: 'order-1741159800000',
  receiptNo: 'TRX/250305/001',
  customerId: 'customer-1',
  customerName: 'Sari Wulandari',
  items: [
    {
      id: 'item-1-0',
      serviceId: 'service-kilo-reg',
      serviceName: 'Cuci Komplit',
      quantity: 3,
      unit: 'kg',
      price: 8000,
      subtotal: 24000,
    },
  ],
  total: 24000,
  paid: 10000,
  status: 'QUEUED',
  dueAt: '',
  createdAt: '2025-03-05T07:30:00.000Z',
  deliveryType: 'DROP_OFF',
};
