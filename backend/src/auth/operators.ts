import type { Db } from '../db/open.ts';
import { DEFAULT_PIN_COST, hashPin, pinMatches, type PinHash } from './pinHash.ts';

export interface Operator {
  id: string;
  name: string;
  role: string;
}

export interface OperatorEntry extends Operator {
  disabled: boolean;
}

interface OperatorWithPin extends Operator {
  pin: PinHash;
}

function readOperatorRow(row: unknown): (OperatorWithPin & { disabled: boolean }) | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, name, role, pin_hash, pin_salt, pin_cost, disabled } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof name !== 'string' || typeof role !== 'string') return null;
  if (!Buffer.isBuffer(pin_hash) || !Buffer.isBuffer(pin_salt) || typeof pin_cost !== 'number') return null;
  return { id, name, role, pin: { hash: pin_hash, salt: pin_salt, cost: pin_cost }, disabled: disabled === 1 };
}

function activeOperators(db: Db): OperatorWithPin[] {
  return db
    .prepare('SELECT * FROM operators WHERE disabled = 0 ORDER BY id')
    .all()
    .flatMap((row) => readOperatorRow(row) ?? []);
}

export function countOperators(db: Db): number {
  const count = db.prepare('SELECT COUNT(*) FROM operators').pluck().get();
  return typeof count === 'number' ? count : 0;
}

export function listOperators(db: Db): OperatorEntry[] {
  return db
    .prepare('SELECT * FROM operators ORDER BY id')
    .all()
    .flatMap((row) => {
      const entry = readOperatorRow(row);
      return entry ? [{ id: entry.id, name: entry.name, role: entry.role, disabled: entry.disabled }] : [];
    });
}

/**
 * The active operator whose PIN this is. Every active operator's hash is checked,
 * whatever matches first, so the answer's timing does not tell which one matched.
 */
export async function findOperatorByPin(db: Db, pin: string): Promise<Operator | null> {
  const candidates = activeOperators(db);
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

export async function addOperator(db: Db, operator: Operator, pin: string, cost = DEFAULT_PIN_COST): Promise<void> {
  const existing = db.prepare('SELECT 1 FROM operators WHERE id = ?').get(operator.id);
  if (existing) throw new OperatorError(`An operator with id "${operator.id}" already exists`);
  if (await findOperatorByPin(db, pin)) throw new OperatorError('Another active operator already has this PIN');
  insertOperator(db, operator, await hashPin(pin, cost));
}

export function insertOperator(db: Db, operator: Operator, pin: PinHash): void {
  db.prepare(
    `INSERT INTO operators (id, name, role, pin_hash, pin_salt, pin_cost, disabled, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(operator.id, operator.name, operator.role, pin.hash, pin.salt, pin.cost, new Date().toISOString());
}

/** Disables an operator and ends every session of theirs. */
export function disableOperator(db: Db, id: string): void {
  db.transaction(() => {
    const result = db.prepare('UPDATE operators SET disabled = 1 WHERE id = ?').run(id);
    if (result.changes === 0) throw new OperatorError(`No operator with id "${id}"`);
    db.prepare('DELETE FROM sessions WHERE operator_id = ?').run(id);
  })();
}
