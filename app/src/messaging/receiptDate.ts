import { pad2, parseIsoInstant } from '../store/format';

// Indonesian abbreviated month names as the locale data gives them for dates
// ("Agu", unlike the board's own "Ags"), kept here so every device writes the same.
const MONTHS_ID = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agu', 'Sep', 'Okt', 'Nov', 'Des'];

/**
 * "05 Mar 2025 14.30" in the device's local time; "-" when the value is not a
 * time. A date and time separated by a space (as databases write them) is read too.
 */
export function formatReceiptDate(value: string): string {
  const d = parseIsoInstant(value.replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
  if (!d) return '-';
  return `${pad2(d.getDate())} ${MONTHS_ID[d.getMonth()]} ${d.getFullYear()} ${pad2(d.getHours())}.${pad2(d.getMinutes())}`;
}
