import { pad2, parseIsoInstant, readCreatedAt } from '../../store/format';
import type { AuditLog } from '../../store/records';
import type { ColorRole } from '../theme';

// Indonesian abbreviated month names as the locale data gives them ("Agu"),
// kept here so that every device writes the same.
const MONTHS_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/** Shown in place of the time of an entry that carries no readable one. */
export const UNKNOWN_TIME = 'Waktu tidak tercatat';

/** "03 Mar 2025, 21:05" in local time. */
export function formatLogTime(entry: Pick<AuditLog, 'createdAt'> & { created_at?: unknown }): string {
  const text = readCreatedAt(entry);
  const d = text === '' ? undefined : parseIsoInstant(text.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  if (!d) return UNKNOWN_TIME;
  return `${pad2(d.getDate())} ${MONTHS_ID[d.getMonth()]} ${d.getFullYear()}, ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

export type LogGlyph =
  'cloud-done-outline' | 'swap-horizontal-outline' | 'time-outline' | 'cash-outline' | 'information-circle-outline';

export interface LogLook {
  icon: LogGlyph;
  typeColor: ColorRole;
}

const LOOKS: Readonly<Record<string, LogLook>> = {
  SYNC: { icon: 'cloud-done-outline', typeColor: 'brandPrimary' },
  STATUS: { icon: 'swap-horizontal-outline', typeColor: 'onSurface' },
  SHIFT: { icon: 'time-outline', typeColor: 'onSurface' },
  RECONCILIATION: { icon: 'cash-outline', typeColor: 'onSurface' },
};

const OTHER: LogLook = { icon: 'information-circle-outline', typeColor: 'onSurface' };

/** The icon and type colour of an entry; any type but the four named ones looks like a payment. */
export function logLook(type: unknown): LogLook {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(LOOKS, type) ? LOOKS[type] : OTHER;
}
