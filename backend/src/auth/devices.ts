import { DEVICE_CODE_COUNT, deviceCodeAt } from '@lavendra/protocol';
import type { Device, Storage } from '../db/storage.ts';

export type { Device } from '../db/storage.ts';

export class DeviceError extends Error {}

export function findDevice(db: Storage, id: string): Promise<Device | null> {
  return db.findDevice(id);
}

/**
 * The device after a successful sign-in: known devices are marked as seen, a new
 * one is registered with the next code of A..Z, AA..ZZ. Devices are never deleted,
 * so the number of devices ever registered is the place of the next code and a
 * retired device's code is never given again.
 */
export async function registerSignIn(db: Storage, id: string, now: number): Promise<Device> {
  const device = await db.registerDevice(id, now, deviceCodeAt);
  if (!device) throw new DeviceError(`All ${DEVICE_CODE_COUNT} device codes are taken`);
  return device;
}

/** Every device, oldest first; last seen includes the latest use of one of its sessions. */
export function listDevices(db: Storage): Promise<Device[]> {
  return db.listDevices();
}

/** Retires a device for good and ends its sessions; its code stays taken. */
export async function retireDevice(db: Storage, id: string, now: number): Promise<void> {
  if (!(await db.retireDevice(id, now))) throw new DeviceError(`No device with id "${id}"`);
}
