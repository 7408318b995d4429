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
 * The store of the running app, on the device's own stores. A first draw
 * that React throws away and draws again (a screen's script still loading)
 * asks again before any screen has subscribed: it gets the store made for
 * the draw thrown away, as a second store would start beside the first on
 * the same tables, make its own device id and catalogue, and never be torn
 * down. Once screens watch the store (an in-app restart draws the app
 * afresh), or it is torn down, a new one is made.
 */
export function createAppStore(): AppStore {
  if (running && !running.isTornDown && !running.isWatched) return running;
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
