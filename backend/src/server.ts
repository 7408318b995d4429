import fastifyCompress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { TokenLifetime } from './auth/sessions.ts';
import { DEFAULT_THROTTLE, type ThrottleSettings } from './auth/signInGuard.ts';
import type { ServerContext } from './context.ts';
import { SqliteStorage } from './db/sqliteStorage.ts';
import type { Storage } from './db/storage.ts';
import { frameworkErrors, installErrorHandler } from './http/errors.ts';
import { installRequestLog } from './http/requestLog.ts';
import { authRoutes } from './routes/auth.ts';
import { bootstrapRoutes } from './routes/bootstrap.ts';
import { healthRoutes } from './routes/health.ts';
import { statusRoutes } from './routes/status.ts';
import { syncRoutes } from './routes/sync.ts';
import { installWebApp } from './routes/web.ts';
import { DEFAULT_TIME_ZONE } from './settings.ts';
import { DEFAULT_RECORD_LIMIT_BYTES } from './sync/applyPush.ts';

export interface ServerOptions {
  /** A SQLite file path (opened and closed by the server) or a storage the caller keeps open. */
  database: string | Storage;
  /** The app's web build; absent or missing, "/" says the web app is not built. */
  webDir?: string | null;
  bodyLimitBytes?: number;
  recordLimitBytes?: number;
  tokens?: Partial<TokenLifetime>;
  throttle?: Partial<ThrottleSettings>;
  statusLimit?: { limit: number; windowMs: number };
  /** The shop's time zone for the status page; Asia/Jakarta unless set. */
  timeZone?: string;
  /** Certificate and key (PEM) to serve HTTPS with; absent, the server speaks plain HTTP. */
  https?: { cert: Buffer; key: Buffer } | null;
  /**
   * Reverse proxies (addresses or CIDR ranges) allowed to name the client in X-Forwarded-For. Sign-in
   * throttles and the status page's limit count per client, so only these may say who it is.
   */
  trustedProxies?: readonly string[];
  /** Milliseconds since the epoch; tests move it to expire tokens and throttle windows. */
  now?: () => number;
  logger?: boolean;
  /** Where log lines go when `logger` is on; standard output otherwise. */
  logStream?: NodeJS.WritableStream;
}

export const DEFAULT_BODY_LIMIT_BYTES = 64 * 1024 * 1024;
export const DEFAULT_TOKENS: TokenLifetime = { idleMs: 720 * 60_000, maxMs: 168 * 3_600_000 };
export const DEFAULT_STATUS_LIMIT = { limit: 60, windowMs: 60_000 };

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const ownsDatabase = typeof options.database === 'string';
  const db = typeof options.database === 'string' ? SqliteStorage.open(options.database) : options.database;
  const ctx: ServerContext = {
    db,
    now: options.now ?? Date.now,
    tokens: { ...DEFAULT_TOKENS, ...options.tokens },
    throttle: { ...DEFAULT_THROTTLE, ...options.throttle },
    statusLimit: options.statusLimit ?? DEFAULT_STATUS_LIMIT,
    recordLimitBytes: options.recordLimitBytes ?? DEFAULT_RECORD_LIMIT_BYTES,
    timeZone: options.timeZone ?? DEFAULT_TIME_ZONE,
  };

  const app = Fastify({
    ...(options.https ? { https: options.https } : {}),
    ...(options.trustedProxies?.length ? { trustProxy: [...options.trustedProxies] } : {}),
    logger: options.logger ? { level: 'info', ...(options.logStream ? { stream: options.logStream } : {}) } : false,
    // Fastify's own request lines carry headers; ours (requestLog) carry method, path and status only.
    logController: new LogController({ disableRequestLogging: true }),
    frameworkErrors,
    bodyLimit: options.bodyLimitBytes ?? DEFAULT_BODY_LIMIT_BYTES,
    // Records are stored exactly as pushed: validation must never coerce, fill in or strip members.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false } },
  });
  if (ownsDatabase) app.addHook('onClose', () => db.close());

  try {
    installRequestLog(app);
    installErrorHandler(app);
    // JSON answers (streamed ones too) and the web build, in brotli or gzip as the client accepts.
    await app.register(fastifyCompress, { encodings: ['br', 'gzip'], threshold: 1024 });
    await app.register(healthRoutes);
    await app.register(authRoutes, ctx);
    await app.register(bootstrapRoutes, ctx);
    await app.register(syncRoutes, ctx);
    await app.register(statusRoutes, ctx);
    await installWebApp(app, options.webDir);
    await app.ready();
  } catch (error) {
    if (ownsDatabase) await db.close();
    throw error;
  }
  return app;
}
