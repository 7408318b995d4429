/*
 * Builds the records that tests feed to the store code: two services looked up in the seed by id,
 * one customer, and builders for items, orders and machines. An order names `customer` and holds
 * one `item(3)` unless the caller's fields, spread last, replace them.
 */
import type { Customer, Machine, Order, OrderItem, Service } from '../records';
import { createSeedSnapshot } from '../seed';

const seedServices = createSeedSnapshot().services;

/** The seed's weight and piece services, as tests price them. */
export const kiloService: Service = seedServices.find((s) => s.id === 'service-kilo-reg') as Service;
export const pieceService: Service = seedServices.find((s) => s.id === 'service-shirt') as Service;

export const customer: Customer = {
  id: 'customer-1',
  name: 'Sari Wulandari',
  phone: '0812-5550-7777',
  address: 'Jl. Melati 3',
  createdAt: '2025-01-01T00:00:00.000Z',
};

/**
 * `quantity` is unknown so that a test can pass malformed values through unchanged. Price and
 * subtotal stay 8000 unless `extra` sets them.
 */
export function item(quantity: unknown, unit = 'kg', extra: Partial<OrderItem> = {}): OrderItem {
  // The id comes from quantity and unit: two `item(3)` calls both give "item-3-kg", so set `id` in
  // `extra` where ids must differ.
  return {
    id: `item-${String(quantity)}-${unit}`,
    serviceId: 'service-kilo-reg',
    serviceName: unit === 'kg' ? 'Cuci Komplit' : 'Kemeja / Atasan',
    quantity: quantity as number,
    unit,
    price: 8000,
    subtotal: 8000,
    ...extra,
  };
}

/** An order with the given items; other fields as a device would make them. */
export function order(id: string, fields: Partial<Order> = {}): Order {
  // The receipt number keeps only the id's digits: "order-12" ends in 012, an id without digits in
  // 000.
  return {
    id,
    receiptNo: `TRX/250105/${id.replace(/\D/g, '').padStart(3, '0')}`,
    customerId: customer.id,
    customerName: customer.name,
    items: [item(3)],
    total: 24000,
    paid: 0,
    status: 'QUEUED',
    dueAt: '',
    createdAt: '2025-01-05T03:00:00.000Z',
    deliveryType: 'DROP_OFF',
    ...fields,
  };
}

/**
 * `capacity` is unknown for the same reason as an item's quantity.
 */
export function machine(type: 'washer' | 'dryer', capacity: unknown, status = 'active'): Machine {
  return { type, status, capacity_kg: capacity as number };
}
