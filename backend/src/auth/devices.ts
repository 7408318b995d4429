import { DEVICE_CODE_COUNT, deviceCodeAt } from '@lavendra/protocol';
import type { Db } from '../db/open.ts';

export interface Device {
  id: string;
  code: string;
  firstSeenAt: number;
  lastSeenAt: number;
  retiredAt: number | null;
}

export class DeviceError extends Error {}

function readDevice(row: unknown): Device | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, code, first_seen_at, last_seen_at, retired_at } = row as Record<string, unknown>;
  if (typeof id !== 'string' || typeof code !== 'string') return null;
  if (typeof first_seen_at !== 'number' || typeof last_seen_at !== 'number') return null;
  return {
    id,
    code,
    firstSeenAt: first_seen_at,
    lastSeenAt: last_seen_at,
    retiredAt: typeof retired_at === 'number' ? retired_at : null,
  };
}

export function findDevice(db: Db, id: string): Device | null {
  return readDevice(db.prepare('SELECT * FROM devices WHERE id = ?').get(id));
}

/**
 * The device after a successful sign-in: known devices are marked as seen, a new
 * one is registered with the next code of A..Z, AA..ZZ. Devices are never deleted,
 * so the number of devices ever registered is the place of the next code and a
 * retired device's code is never given again.
 */
export function registerSignIn(db: Db, id: string, now: number): Device {
  return db.transaction((): Device => {
    const known = findDevice(db, id);
    if (known) {
      db.prepare('UPDATE devices SET last_seen_at = ? WHERE id = ?').run(now, id);
      return { ...known, lastSeenAt: now };
    }
    const count = db.prepare('SELECT COUNT(*) FROM devices').pluck().get();
    const code = deviceCodeAt(typeof count === 'number' ? count : DEVICE_CODE_COUNT);
    if (code === null) throw new DeviceError(`All ${DEVICE_CODE_COUNT} device codes are taken`);
    db.prepare('INSERT INTO devices (id, code, first_seen_at, last_seen_at) VALUES (?, ?, ?, ?)').run(
      id,
      code,
      now,
      now,
    );
    return { id, code, firstSeenAt: now, lastSeenAt: now, retiredAt: null };
  })();
}

/** Every device, oldest first; last seen includes the latest use of one of its sessions. */
export function listDevices(db: Db): Device[] {
  return db
    .prepare(
      `SELECT d.id, d.code, d.first_seen_at, d.retired_at,
         MAX(d.last_seen_at, COALESCE((SELECT MAX(s.last_used_at) FROM sessions s WHERE s.device_id = d.id), 0))
           AS last_seen_at
       FROM devices d ORDER BY d.first_seen_at, d.rowid`,
    )
    .all()
    .flatMap((row) => readDevice(row) ?? []);
}

/** Retires a device for good and ends its sessions; its code stays taken. */
export function retireDevice(db: Db, id: string, now: number): void {
  db.transaction(() => {
    const device = findDevice(db, id);
    if (!device) throw new DeviceError(`No device with id "${id}"`);
    if (device.retiredAt === null) db.prepare('UPDATE devices SET retired_at = ? WHERE id = ?').run(now, id);
    db.prepare('DELETE FROM sessions WHERE device_id = ?').run(id);
  })();
}
