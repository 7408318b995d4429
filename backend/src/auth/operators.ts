import type { OperatorRow, Storage } from '../db/storage.ts';
import { DEFAULT_PIN_COST, hashPin, pinMatches, type PinHash } from './pinHash.ts';

export interface Operator {
  id: string;
  name: string;
  role: string;
}

export interface OperatorEntry extends Operator {
  disabled: boolean;
}

export function countOperators(db: Storage): Promise<number> {
  return db.countOperators();
}

export async function listOperators(db: Storage): Promise<OperatorEntry[]> {
  return (await db.operators(false)).map(({ id, name, role, disabled }) => ({ id, name, role, disabled }));
}

/**
 * The active operator whose PIN this is. Every active operator's hash is checked,
 * whatever matches first, so the answer's timing does not tell which one matched.
 */
export async function findOperatorByPin(db: Storage, pin: string): Promise<Operator | null> {
  const candidates = await db.operators(true);
  // With no operators at all, one hash still runs so the answer takes as long as a refusal.
  if (candidates.length === 0) {
    await hashPin(pin, DEFAULT_PIN_COST);
    return null;
  }
  const results = await Promise.all(candidates.map((operator) => pinMatches(pin, operator.pin)));
  const index = results.indexOf(true);
  const found = index >= 0 ? candidates[index] : undefined;
  return found ? { id: found.id, name: found.name, role: found.role } : null;
}

export class OperatorError extends Error {}

export async function addOperator(
  db: Storage,
  operator: Operator,
  pin: string,
  cost = DEFAULT_PIN_COST,
): Promise<void> {
  if (await db.operatorExists(operator.id))
    throw new OperatorError(`An operator with id "${operator.id}" already exists`);
  if (await findOperatorByPin(db, pin)) throw new OperatorError('Another active operator already has this PIN');
  await insertOperators(db, [{ operator, pin: await hashPin(pin, cost) }]);
}

/** Adds operators with PINs already hashed, in one transaction. */
export function insertOperators(
  db: Storage,
  operators: readonly { operator: Operator; pin: PinHash; disabled?: boolean }[],
): Promise<void> {
  const rows: OperatorRow[] = operators.map(({ operator, pin, disabled }) => ({
    ...operator,
    pin,
    disabled: disabled ?? false,
  }));
  return db.insertOperators(rows, new Date().toISOString());
}

/** Disables an operator and ends every session of theirs. */
export async function disableOperator(db: Storage, id: string): Promise<void> {
  if (!(await db.disableOperator(id))) throw new OperatorError(`No operator with id "${id}"`);
}

export function insertOperator(db: Storage, operator: Operator, pin: PinHash, disabled = false): Promise<void> {
  return insertOperators(db, [{ operator, pin, disabled }]);
}
