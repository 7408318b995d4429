/**
 * A newer build of the app, downloaded and waiting to be taken. The web build's
 * service worker brings one; on Android the store does, so here there is none.
 * Each platform file offers the same functions; this one is what TypeScript
 * checks against and what runs where neither platform applies.
 */
export interface AppUpdatePlatform {
  /** Starts looking for new builds; later calls do nothing. */
  watchForUpdates(): void;
  /** Whether a new build waits for the operator's word. */
  updateReady(): boolean;
  /** Calls `listener` when `updateReady` changes; gives the function that stops listening. */
  onUpdateReady(listener: () => void): () => void;
  /** Switches to the waiting build and reloads the app with it. */
  applyUpdate(): void;
}

export const platformAppUpdate = {
  watchForUpdates() {},
  updateReady: () => false,
  onUpdateReady: () => () => {},
  applyUpdate() {},
} satisfies AppUpdatePlatform;
