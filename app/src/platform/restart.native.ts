import type { RestartApp, RestartPlatform } from './restart';

/*
 * Android restarts inside the JavaScript runtime: the root listens here and
 * mounts its whole tree afresh, so a new store loads again from storage and
 * the stack opens at "/". A JS reload is not an option in release builds:
 * DevSettings.reload() belongs to the developer tools and does nothing there,
 * and expo-updates (whose reloadAsync would do it) is not part of the app.
 */
const listeners = new Set<() => void>();

export function onRestartRequest(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export const restartApp: RestartApp = async () => {
  if (listeners.size === 0) throw new Error('No app root is listening for a restart');
  for (const listener of [...listeners]) listener();
};

export const platformRestart = { restartApp, onRestartRequest } satisfies RestartPlatform;
