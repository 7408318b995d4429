import { AppStore } from '../store/appStore';
import { Storage } from '../store/storage';
import { readAppConfig } from './appConfig';
import { deviceKeyValueStore } from './keyValueStore';
import { deviceRecordStore } from './recordStore';
import { createServerLink } from '../server/link';
import { deviceSecureStore } from './secureStore';
import { consoleLogger as appLogger } from '../store/keyValue';

/** The store of the running app, on the device's own stores. */
export function createAppStore(): AppStore {
  const config = readAppConfig();
  return new AppStore({
    storage: new Storage(deviceKeyValueStore, deviceSecureStore, { logger: appLogger }),
    records: deviceRecordStore,
    http: (address, init) => fetch(address, init),
    backendUrl: config.backendUrl,
    link: createServerLink({ offlineAccounts: config.offlineAccounts }),
    logger: appLogger,
  });
}
