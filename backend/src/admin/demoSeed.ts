import { countOperators, insertOperator } from '../auth/operators.ts';
import { hashPin } from '../auth/pinHash.ts';
import type { Db } from '../db/open.ts';
import { insertIfAbsent } from '../db/records.ts';
import { AdminError } from './adminError.ts';
import { addMachine, type NewMachine } from '../machines.ts';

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
export async function demoSeed(db: Db, pins: DemoPins, at: string): Promise<boolean> {
  if (countOperators(db) > 0) return false;
  if (pins.owner === pins.kasir) throw new AdminError('The demo owner and cashier PINs must differ');
  // The PINs are hashed first, so that every write runs in one transaction: a failure leaves nothing half seeded.
  const ownerPin = await hashPin(pins.owner);
  const kasirPin = await hashPin(pins.kasir);
  db.transaction(() => {
    insertOperator(db, { id: 'user-owner', name: 'Owner', role: 'Owner' }, ownerPin);
    insertOperator(db, { id: 'user-kasir', name: 'Kasir', role: 'Kasir' }, kasirPin);
    for (const service of SERVICES) insertIfAbsent(db, 'services', service);
    for (const item of INVENTORY) insertIfAbsent(db, 'inventory', item);
    for (const machine of MACHINES) addMachine(db, machine, at);
  })();
  return true;
}
