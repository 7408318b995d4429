/**
 * Opens a link in a new tab. With "noopener" the browser gives no window back,
 * so a blocked pop-up cannot be told apart; script links are never opened.
 */
export async function openUrl(url: string): Promise<boolean> {
  if (typeof window === 'undefined' || /^\s*javascript:/i.test(url)) return false;
  window.open(url, '_blank', 'noopener');
  return true;
}

/** A browser has no page for this app's permissions. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
