/** The backend's base address: the configured value with one trailing "/" removed. */
export function normaliseBackendUrl(configured: string): string {
  return configured.endsWith('/') ? configured.slice(0, -1) : configured;
}

/**
 * The public status page of one receipt. The receipt number is one path
 * segment, so every "/" in it is encoded.
 */
export function receiptStatusUrl(baseUrl: string, receiptNo: string): string {
  return `${normaliseBackendUrl(baseUrl)}/api/status/${encodeURIComponent(receiptNo)}`;
}

const STATUS_PATH = '/api/status/';

/**
 * The receipt number in a status-page address, as a scanner reads it from a
 * printed receipt or label; null when the text is no such address. Any host
 * counts, since receipts printed under an earlier address are still the
 * shop's; the receipt may stand encoded (as printed) or plain, with or
 * without a trailing "/", a query or a fragment.
 */
export function receiptFromStatusUrl(read: string): string | null {
  const text = read.trim();
  const at = text.toLowerCase().indexOf(STATUS_PATH);
  if (at < 0) return null;
  const before = text.slice(0, at);
  // Only an address: a scheme and host, or the path alone.
  if (before !== '' && !/^[a-z][a-z0-9+.-]*:\/\/[^\s/]+(\/[^\s]*)?$/i.test(before)) return null;
  const rest = text
    .slice(at + STATUS_PATH.length)
    .replace(/[?#].*$/, '')
    .replace(/\/+$/, '');
  if (rest === '') return null;
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}
