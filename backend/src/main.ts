import { openStorage } from './db/openStorage.ts';
import { buildServer } from './server.ts';
import { readSettings, readTlsFiles, SettingsError } from './settings.ts';

async function main(): Promise<void> {
  const settings = readSettings();
  const storage = await openStorage(settings);
  const app = await buildServer({
    database: storage,
    webDir: settings.webDir,
    bodyLimitBytes: settings.bodyLimitBytes,
    tokens: { idleMs: settings.tokenIdleMs, maxMs: settings.tokenMaxMs },
    timeZone: settings.timeZone,
    https: settings.tls ? readTlsFiles(settings.tls) : null,
    trustedProxies: settings.trustedProxies,
    logger: true,
  });

  let closing = false;
  const SHUTDOWN_GRACE_MS = 3000;
  const shutdown = (signal: string): void => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received; finishing open requests`);
    // close() stops accepting and lets running requests finish; then the database is closed.
    // A browser's spare connection that never sent a request would hold it for a minute: after a few
    // seconds every connection left is closed (a push cut short is one transaction, never half stored).
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app
      .close()
      .then(() => storage.close())
      .then(
        () => process.exit(0),
        (error: unknown) => {
          app.log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ host: settings.host, port: settings.port });
  app.log.info(`database ${storage.kind} ${storage.location}; web app ${settings.webDir}`);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError || error instanceof Error ? error.message : String(error);
  console.error(`Lavendra backend could not start: ${message}`);
  process.exit(1);
});
