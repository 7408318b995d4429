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
