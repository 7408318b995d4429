import { isRecord, type Setting } from './records';

export const DEFAULT_LAUNDRY_NAME = 'BeningSariClean';
export const DEFAULT_LAUNDRY_ADDRESS = 'Jl. Kenanga Indah Kav. C No. 12';
export const DEFAULT_LAUNDRY_PHONE = '0821-4700-3386';

export const SETTING_DEFAULTS: Readonly<Record<string, string>> = {
  laundryName: DEFAULT_LAUNDRY_NAME,
  laundryAddress: DEFAULT_LAUNDRY_ADDRESS,
  laundryPhone: DEFAULT_LAUNDRY_PHONE,
  kanbanPollInterval: '60',
  ironingSlots: '1',
  foldingSlots: '1',
  packingSlots: '1',
  operationalStart: '08:00',
  operationalEnd: '20:00',
};

/**
 * The shop identity. Each name is at once the held value, the storage name
 * ("lavendra_{name}") and the setting key; the setting records have ids of their own.
 */
export const IDENTITY_FIELDS = [
  { name: 'laundryName', recordId: 'set-laundry-name', fallback: DEFAULT_LAUNDRY_NAME },
  { name: 'laundryAddress', recordId: 'set-laundry-address', fallback: DEFAULT_LAUNDRY_ADDRESS },
  { name: 'laundryPhone', recordId: 'set-laundry-phone', fallback: DEFAULT_LAUNDRY_PHONE },
] as const;

export type IdentityField = (typeof IDENTITY_FIELDS)[number]['name'];

/** The value of the first record with the key, as text; undefined when there is none. */
export function firstSettingValue(settings: readonly Setting[] | undefined, settingKey: string): string | undefined {
  const record = settings?.find((s) => s && s.key === settingKey);
  if (!record || record.value === undefined || record.value === null) return undefined;
  return String(record.value);
}

/** A setting's value, or its default while no record with the key exists. */
export function settingValue(settings: readonly Setting[] | undefined, settingKey: string): string {
  return firstSettingValue(settings, settingKey) ?? SETTING_DEFAULTS[settingKey] ?? '';
}

/** Every record with the key removed and one new record appended. */
export function withSetting(
  settings: readonly Setting[] | undefined,
  record: { id: string; key: string; value: string; updatedAt: string },
): Setting[] {
  return [...(settings ?? []).filter((s) => !isRecord(s) || s.key !== record.key), record];
}

/**
 * Reads a poll interval like C's atoi: leading white space, an optional sign,
 * digits, stop at the first other character. No leading number gives undefined.
 */
export function parseWholeSeconds(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? parseInt(match[1], 10) : undefined;
}
