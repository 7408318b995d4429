import type { TokenLifetime } from './auth/sessions.ts';
import type { ThrottleSettings } from './auth/signInGuard.ts';
import type { Storage } from './db/storage.ts';

/** What every route of the server shares. */
export interface ServerContext {
  db: Storage;
  now: () => number;
  tokens: TokenLifetime;
  throttle: ThrottleSettings;
  statusLimit: { limit: number; windowMs: number };
  recordLimitBytes: number;
  /** The shop's time zone, for times shown to customers. */
  timeZone: string;
}
