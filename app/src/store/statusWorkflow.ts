import { prepend, replaceRecord } from './listEdits';
import { buildReadyMessage } from '../messaging/readyMessage';
import { auditEntry } from './auditEntry';
import type { Change } from './change';
import { isoNow, readNumber } from './format';
import type { InventoryItem, Machine, Order, OrderItem, Snapshot, WaNotification } from './records';
import { parseWholeSeconds, settingValue } from './settings';
import { stamp } from './stamp';

const MACHINE_STATIONS = {
  WASHING: { type: 'washer', word: 'cuci' },
  DRYING: { type: 'dryer', word: 'pengering' },
} as const;

/**
 * How many machines a load takes. Only the largest capacity matters: it holds
 * any remainder a smaller one holds, so the count is the load over the largest
 * capacity, rounded up. With no usable capacity a positive load never fits.
 */
export function calculateMachinesNeeded(capacities: readonly number[], load: number): number {
  if (capacities.length === 0) return 1;
  if (!(load > 0)) return 0;
  const largest = Math.max(...capacities);
  if (!(largest > 0)) return Number.POSITIVE_INFINITY;
  return Math.ceil(load / largest);
}

/** Sum of the items' quantities, pieces like kilograms; an unreadable or 0 quantity counts as 1. */
export function orderLoad(order: Order): number {
  return itemsOf(order).reduce((sum, item) => {
    const quantity = readNumber(item?.quantity, 0);
    return sum + (quantity === 0 ? 1 : quantity);
  }, 0);
}

/** Kilograms of the order that go through washing: its "kg" items. */
export function kilogramsWashed(order: Order): number {
  return itemsOf(order).reduce((sum, item) => (item?.unit === 'kg' ? sum + readNumber(item.quantity) : sum), 0);
}

function itemsOf(order: Order): readonly OrderItem[] {
  return Array.isArray(order.items) ? order.items : [];
}

function checkMachines(snapshot: Snapshot, order: Order, target: keyof typeof MACHINE_STATIONS): void {
  const { type, word } = MACHINE_STATIONS[target];
  const active = (snapshot.machines ?? []).filter((m: Machine) => m?.type === type && m.status === 'active');
  if (active.length === 0) throw new Error(`Tidak ada mesin ${word} yang aktif!`);
  const capacities = active.map((m) => readNumber(m.capacity_kg)).sort((a, b) => b - a);
  // The order being moved is not counted as in use, should it already be at this station.
  const inUse = snapshot.orders
    .filter((o) => o.status === target && o.id !== order.id)
    .reduce((sum, o) => sum + calculateMachinesNeeded(capacities, orderLoad(o)), 0);
  const needed = calculateMachinesNeeded(capacities, orderLoad(order));
  if (inUse + needed > active.length) {
    // A load no machine can take needs more machines than the shop has.
    const shown = Number.isFinite(needed) ? needed : active.length + 1;
    throw new Error(
      `Kapasitas penuh! Pesanan ini butuh ${shown} mesin, tapi total mesin ${word} yang terpakai sudah penuh.`,
    );
  }
}

function checkIroning(snapshot: Snapshot, order: Order): void {
  const text = settingValue(snapshot.settings, 'ironingSlots');
  const slots = parseWholeSeconds(text === '' ? '1' : text);
  if (slots === undefined) return;
  const ironing = snapshot.orders.filter((o) => o.status === 'IRONING' && o.id !== order.id).length;
  if (ironing >= slots) {
    throw new Error(`Kapasitas stasiun Setrika penuh (maks ${slots})! Selesaikan yang sedang dikerjakan.`);
  }
}

/** Stock after washing the kilograms; unchanged items stay the same records. */
function takeStock(inventory: readonly InventoryItem[], kilograms: number, now: number): InventoryItem[] {
  return inventory.map((item) => {
    const usage = readNumber(item.usagePerKg);
    if (usage === 0) return item;
    const before = readNumber(item.stock);
    const after = Math.max(0, before - kilograms * usage);
    return after === before ? item : stamp({ ...item, stock: after }, now);
  });
}

/**
 * Moves an order to a status, guarding the machine stations and the ironing
 * station. The first washing takes stock; a move into "READY" queues one
 * WhatsApp notice per order while an earlier one still waits.
 */
export const updateOrderStatus =
  (orderId: string, status: string): Change<WaNotification | undefined> =>
  (data, context) => {
    const { now } = context;
    const order = data.orders.find((o) => o.id === orderId);
    if (!order) return { data, result: undefined };

    if (status === 'WASHING' || status === 'DRYING') checkMachines(data, order, status);
    else if (status === 'IRONING') checkIroning(data, order);

    const depleting = status === 'WASHING' && order.inventoryDepleted !== true;
    const inventory = depleting ? takeStock(data.inventory, kilogramsWashed(order), now) : data.inventory;
    const changed: Order = stamp(
      { ...order, status, inventoryDepleted: order.inventoryDepleted === true || depleting },
      now,
    );
    const audit = auditEntry(context, 'STATUS', `${order.receiptNo} → ${status}`);
    const next: Snapshot = {
      ...data,
      inventory,
      orders: replaceRecord(data.orders, order, changed),
      auditLogs: prepend(audit, data.auditLogs),
    };

    const queue = context.waQueue;
    if (status !== 'READY' || queue.some((n) => n.orderId === order.id)) return { data: next, result: undefined };
    const customer = data.customers.find((c) => c.id === order.customerId);
    const notice: WaNotification = {
      id: context.newId('wa'),
      orderId: order.id,
      receiptNo: order.receiptNo,
      customerName: order.customerName,
      // Backend data may carry the phone as a number.
      phone: typeof customer?.phone === 'string' || typeof customer?.phone === 'number' ? String(customer.phone) : '',
      message: buildReadyMessage(changed),
      createdAt: isoNow(now),
    };
    return { data: next, result: notice, waQueue: [notice, ...queue] };
  };
