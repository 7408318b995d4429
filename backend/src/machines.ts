import { collectionObjects } from './db/records.ts';
import type { Storage } from './db/storage.ts';
import type { JsonObject } from './json.ts';
import { parseObject } from './json.ts';

export type MachineType = 'washer' | 'dryer';

export interface NewMachine {
  id: string;
  type: MachineType;
  capacityKg: number;
  name?: string;
}

export const RETIRED = 'retired';

export function machineRecord(machine: NewMachine, at: string): JsonObject & { id: string } {
  const name = machine.name ?? `${machine.type === 'washer' ? 'Mesin Cuci' : 'Pengering'} ${machine.capacityKg} kg`;
  return {
    id: machine.id,
    name,
    type: machine.type,
    capacity_kg: machine.capacityKg,
    status: 'active',
    createdAt: at,
    updatedAt: at,
  };
}

/** Adds a machine; false when one with this id exists already. */
export async function addMachine(db: Storage, machine: NewMachine, at: string): Promise<boolean> {
  const [added] = await db.insertIfAbsent('machines', [machineRecord(machine, at)]);
  return added === true;
}

/**
 * Takes a machine out of service. It stays in the data set with its status set, so
 * a device that still holds it learns it may no longer be used.
 */
export async function retireMachine(db: Storage, id: string, at: string): Promise<boolean> {
  const stored = await db.findRecord('machines', id);
  const record = stored ? parseObject(stored.body) : null;
  if (!record) return false;
  await db.putRecord('machines', { ...record, id, status: RETIRED, updatedAt: at });
  return true;
}

export function listMachines(db: Storage): Promise<JsonObject[]> {
  return collectionObjects(db, 'machines');
}
