import { AppStore } from '../store/appStore';
import { Storage } from '../store/storage';
import { readAppConfig } from './appConfig';
import { deviceKeyValueStore } from './keyValueStore';
import { deviceRecordStore } from './recordStore';
import { createServerLink } from '../server/link';
import { deviceSecureStore } from './secureStore';
import { consoleLogger as appLogger } from '../store/keyValue';

/** The store made last, until it is torn down. */
let running: AppStore | null = null;

/**
 * The store of the running app, on the device's own stores: one at a time. A
 * first draw that React throws away and draws again (a screen's script still
 * loading) asks again; a second store would start beside the first on the
 * same tables, make its own device id and catalogue, and never be torn down.
 * A new one comes only after the last is torn down (an in-app restart).
 */
export function createAppStore(): AppStore {
  if (running && !running.isTornDown) return running;
  const config = readAppConfig();
  running = new AppStore({
    storage: new Storage(deviceKeyValueStore, deviceSecureStore, { logger: appLogger }),
    records: deviceRecordStore,
    http: (address, init) => fetch(address, init),
    backendUrl: config.backendUrl,
    link: createServerLink({ offlineAccounts: config.offlineAccounts }),
    logger: appLogger,
  });
  return running;
}
