/*
 * Fills a shop that has no operators with sample services, stock, machines and two accounts, an
 * owner and a cashier. The constant lists hold the catalogue, and demoSeed passes them to the
 * storage once the guards have let it through. Both PINs are compared and hashed before the first
 * write, so a failure there leaves the database as it was.
 */
import { countOperators, insertOperators } from '../auth/operators.ts';
import { hashPin } from '../auth/pinHash.ts';
import type { Storage } from '../db/storage.ts';
import { AdminError } from './adminError.ts';
import { machineRecord, type NewMachine } from '../machines.ts';

/**
 * The map at the end gives each entry the same modifier and active flag, so a new service lists
 * only what differs.
 */
const SERVICES = [
  {
    id: 'service-kilo-reg',
    name: 'Cuci Komplit',
    category: 'kiloan',
    unit: 'kg',
    price: 8000,
    minimum: 3,
    duration: '48–72 jam',
  },
  {
    id: 'service-kilo-express',
    name: 'Cuci Komplit Express',
    category: 'kiloan',
    unit: 'kg',
    price: 12000,
    minimum: 3,
    duration: '3–6 jam',
  },
  {
    id: 'service-shirt',
    name: 'Kemeja / Atasan',
    category: 'satuan',
    unit: 'pcs',
    price: 12000,
    minimum: 1,
    duration: '48–72 jam',
  },
  {
    id: 'service-dryclean',
    name: 'Dry Clean Premium',
    category: 'satuan',
    unit: 'pcs',
    price: 35000,
    minimum: 1,
    duration: '72–120 jam',
  },
].map((service) => ({ ...service, modifier: 1, active: true }));

const INVENTORY = [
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

const MACHINES: NewMachine[] = [
  { id: 'machine-washer-10', type: 'washer', capacityKg: 10 },
  { id: 'machine-washer-8', type: 'washer', capacityKg: 8 },
  { id: 'machine-washer-5', type: 'washer', capacityKg: 5 },
  { id: 'machine-dryer-10', type: 'dryer', capacityKg: 10 },
  { id: 'machine-dryer-8', type: 'dryer', capacityKg: 8 },
];

export interface DemoPins {
  owner: string;
  kasir: string;
}

/** Seeds a demo shop into a database that has no operators yet; false when there was nothing to do. */
export async function demoSeed(db: Storage, pins: DemoPins, at: string): Promise<boolean> {
  if ((await countOperators(db)) > 0) return false;
  // Sign-in finds the operator by PIN alone and takes the first match, so with equal PINs one
  // account could not be reached. insertOperators does not look for duplicates, and salted hashes
  // cannot be compared afterwards, so the check has to come here.
  if (pins.owner === pins.kasir) throw new AdminError('The demo owner and cashier PINs must differ');
  const ownerPin = await hashPin(pins.owner);
  const kasirPin = await hashPin(pins.kasir);
  // The catalogue goes in before the operators, each collection in one transaction: a seed cut short
  // leaves no operators, so the next demo-seed runs again and adds what is missing.
  await db.insertIfAbsent('services', SERVICES);
  await db.insertIfAbsent('inventory', INVENTORY);
  await db.insertIfAbsent(
    'machines',
    MACHINES.map((machine) => machineRecord(machine, at)),
  );
  // Both accounts go in one call, hence one transaction: with just one stored, the count at the
  // top would be 1 and a rerun would stop without adding the other.
  await insertOperators(db, [
    { operator: { id: 'user-owner', name: 'Owner', role: 'Owner' }, pin: ownerPin },
    { operator: { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, pin: kasirPin },
  ]);
  return true;
}
