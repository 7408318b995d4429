/*
 * Holds the starter services and stock items and builds complete snapshots from them. The seed is
 * laid over an empty snapshot, so the other collections start as empty arrays. Callers get new
 * arrays and copied rows, which leaves the constants unchanged for the next reset.
 */
import type { InventoryItem, Service, Snapshot } from './records';

/**
 * The ids are fixed text, so repeated resets yield the same records, and none carries updatedAt.
 */
const SEED_SERVICES: readonly Service[] = [
  {
    id: 'service-kilo-reg',
    name: 'Cuci Komplit',
    category: 'kiloan',
    unit: 'kg',
    price: 8000,
    minimum: 3,
    duration: '48–72 jam',
    modifier: 1,
    active: true,
  },
  {
    id: 'service-kilo-express',
    name: 'Cuci Komplit Express',
    category: 'kiloan',
    unit: 'kg',
    price: 12000,
    minimum: 3,
    duration: '3–6 jam',
    modifier: 1,
    active: true,
  },
  {
    id: 'service-shirt',
    name: 'Kemeja / Atasan',
    category: 'satuan',
    unit: 'pcs',
    price: 12000,
    minimum: 1,
    duration: '48–72 jam',
    modifier: 1,
    active: true,
  },
  {
    id: 'service-dryclean',
    name: 'Dry Clean Premium',
    category: 'satuan',
    unit: 'pcs',
    price: 35000,
    minimum: 1,
    duration: '72–120 jam',
    modifier: 1,
    active: true,
  },
];

const SEED_INVENTORY: readonly InventoryItem[] = [
  {
    id: 'inventory-detergent',
    name: 'Deterjen Cair',
    unit: 'ml',
    stock: 8400,
    minimumStock: 1800,
    usagePerKg: 30,
    color: 'brand',
  },
  {
    id: 'inventory-softener',
    name: 'Pelembut Pakaian',
    unit: 'ml',
    stock: 5600,
    minimumStock: 1200,
    usagePerKg: 20,
    color: 'secondary',
  },
  {
    id: 'inventory-plastic',
    name: 'Plastik Packing',
    unit: 'pcs',
    stock: 180,
    minimumStock: 40,
    usagePerKg: 0,
    color: 'neutral',
  },
];

/** A data set with all ten collections empty. */
export function createEmptySnapshot(): Snapshot {
  // Builds new arrays on each call, so no two snapshots share one. restoreSnapshot starts from
  // this, which is why a collection absent from a backup ends up empty.
  return {
    services: [],
    inventory: [],
    customers: [],
    orders: [],
    payments: [],
    shifts: [],
    expenses: [],
    auditLogs: [],
    settings: [],
    machines: [],
  };
}

/** A fresh copy of the data set a new installation starts with. */
export function createSeedSnapshot(): Snapshot {
  // The spread comes first so that the seeded lists replace its empty ones. Rows are copied one
  // level deep, which is enough while they hold only plain values; a nested object would be
  // shared.
  return {
    ...createEmptySnapshot(),
    services: SEED_SERVICES.map((s) => ({ ...s })),
    inventory: SEED_INVENTORY.map((i) => ({ ...i })),
  };
}
