import type { CustomerInput } from '../../store/orderOperations';
import type { Customer } from '../../store/records';
import { coordinateText, parseCoordinate } from './coordinates';

/** What the customer form holds while it is open. */
export interface CustomerFormFields {
  name: string;
  phone: string;
  address: string;
  latitude: string;
  longitude: string;
}

export const EMPTY_FORM: CustomerFormFields = { name: '', phone: '', address: '', latitude: '', longitude: '' };

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** A stored customer loaded into the form for editing. */
export function formFromCustomer(customer: Customer): CustomerFormFields {
  return {
    name: text(customer.name),
    phone: text(customer.phone),
    address: text(customer.address),
    latitude: coordinateText(customer.latitude),
    longitude: coordinateText(customer.longitude),
  };
}

/** A form is saved only with a name that is not empty after trimming. */
export function canSave(fields: CustomerFormFields): boolean {
  return fields.name.trim() !== '';
}

/**
 * Why a phone number as typed cannot be kept, or null: digits, with blanks,
 * hyphens or a leading "+" as people write them, 8 to 15 digits in all.
 * An empty phone is allowed (the customer has none).
 */
export function phoneProblem(phone: string): string | null {
  const typed = phone.trim();
  if (typed === '') return null;
  const digits = typed.replace(/\D/g, '').length;
  if (!/^\+?[\d\s-]+$/.test(typed) || digits < 8 || digits > 15)
    return 'Nomor HP hanya berisi angka, 8 sampai 15 digit. Contoh: 0812 3456 7890';
  return null;
}

const COORDINATE = /^-?\d+(\.\d+)?$/;

function coordinateProblem(text: string, name: string, limit: number, example: string): string | null {
  const typed = text.trim();
  if (typed === '') return null;
  if (!COORDINATE.test(typed) || Math.abs(Number(typed)) > limit)
    return `${name} harus angka antara -${limit} dan ${limit}, dengan titik desimal. Contoh: ${example}`;
  return null;
}

/** Why the form cannot be saved as it stands, or null. */
export function formProblem(fields: CustomerFormFields): string | null {
  if (!canSave(fields)) return 'Nama pelanggan wajib diisi.';
  return (
    phoneProblem(fields.phone) ??
    coordinateProblem(fields.latitude, 'Latitude', 90, '-6.2088') ??
    coordinateProblem(fields.longitude, 'Longitude', 180, '106.8456')
  );
}

/**
 * The record to save. A new customer holds only the form's fields (the store
 * gives it its id and creation time); an edited one is the stored record with
 * those fields replaced, so its note, creation time and every member the form
 * does not show survive. A coordinate that is not set is left out.
 */
export function customerRecord(fields: CustomerFormFields, editing?: Customer): CustomerInput {
  const base: CustomerInput = editing ? { ...editing } : { name: '', phone: '', address: '' };
  const record: CustomerInput = {
    ...base,
    name: fields.name.trim(),
    phone: fields.phone.trim(),
    address: fields.address.trim(),
  };
  const latitude = parseCoordinate(fields.latitude);
  const longitude = parseCoordinate(fields.longitude);
  if (latitude === undefined) delete record.latitude;
  else record.latitude = latitude;
  if (longitude === undefined) delete record.longitude;
  else record.longitude = longitude;
  return record;
}

/** How many orders each customer has, whatever their status. */
export function orderCounts(orders: readonly { customerId?: unknown }[]): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const order of orders) {
    if (typeof order.customerId !== 'string') continue;
    counts.set(order.customerId, (counts.get(order.customerId) ?? 0) + 1);
  }
  return counts;
}
