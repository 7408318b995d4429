import type { RestartApp, RestartPlatform } from './restart';

/** A page reload is the browser's restart: the store loads again from IndexedDB. */
export const restartApp: RestartApp = async () => {
  if (typeof window === 'undefined') throw new Error('No page to reload');
  window.location.reload();
};

/** The reload replaces the page, so nothing in the app needs to hear of it. */
export function onRestartRequest(_listener: () => void): () => void {
  return () => {};
}

export const platformRestart = { restartApp, onRestartRequest } satisfies RestartPlatform;
