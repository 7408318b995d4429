import type { AppearanceOverride } from './colorScheme';

export type { AppearanceOverride } from './colorScheme';

/**
 * Browsers offer no appearance override to pages; the CSS `color-scheme` of the
 * document is the nearest thing: form controls and scroll bars follow it.
 */
export function setAppearanceOverride(scheme: AppearanceOverride): void {
  if (typeof document === 'undefined') return;
  document.documentElement.style.colorScheme = scheme === 'unspecified' ? 'light dark' : scheme;
}
