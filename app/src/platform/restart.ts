/**
 * Restarting the user interface from the beginning, as at launch. Each
 * platform file offers the same two functions; this one is what TypeScript
 * checks against and what runs where neither platform applies.
 */
export type RestartApp = () => Promise<void>;

export interface RestartPlatform {
  /** Completes once the restart is under way; rejects when it cannot be requested. */
  restartApp: RestartApp;
  /** Lets the app's root hear an in-app restart; gives the function that stops listening. */
  onRestartRequest(listener: () => void): () => void;
}

export const restartApp: RestartApp = () => Promise.reject(new Error('Restarting is not available here'));

export function onRestartRequest(_listener: () => void): () => void {
  return () => {};
}

export const platformRestart = { restartApp, onRestartRequest } satisfies RestartPlatform;
