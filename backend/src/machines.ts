import type { Db } from './db/open.ts';
import { collectionObjects, findRecord, insertIfAbsent, putRecord } from './db/records.ts';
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
export function addMachine(db: Db, machine: NewMachine, at: string): boolean {
  return insertIfAbsent(db, 'machines', machineRecord(machine, at));
}

/**
 * Takes a machine out of service. It stays in the data set with its status set, so
 * a device that still holds it learns it may no longer be used.
 */
export function retireMachine(db: Db, id: string, at: string): boolean {
  const stored = findRecord(db, 'machines', id);
  const record = stored ? parseObject(stored.body) : null;
  if (!record) return false;
  putRecord(db, 'machines', { ...record, id, status: RETIRED, updatedAt: at });
  return true;
}

export function listMachines(db: Db): JsonObject[] {
  return collectionObjects(db, 'machines');
}
