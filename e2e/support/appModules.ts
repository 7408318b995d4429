/*
 * Loads modules of the app's source into the test's Node process and exports each whole under one
 * name, so support code can call the app's own functions.
 */
import { createRequire } from 'node:module';

// The app's plain-TypeScript core is a CommonJS package: its modules are
// required (and typed from their sources) rather than imported by name.
const load = createRequire(import.meta.url);

/**
 * `load` returns `any` and the cast is unchecked, so the two paths must change together.
 */
export const jobDecoder = load(
  '../../app/src/printing/jobDecoder.ts',
) as typeof import('../../app/src/printing/jobDecoder');
/**
 * Module state here belongs to the Node process, separate from the app running in the browser
 * page.
 */
export const appStore = load('../../app/src/store/appStore.ts') as typeof import('../../app/src/store/appStore');
export const keyValue = load('../../app/src/store/keyValue.ts') as typeof import('../../app/src/store/keyValue');
export const storage = load('../../app/src/store/storage.ts') as typeof import('../../app/src/store/storage');
export const settings = load('../../app/src/store/settings.ts') as typeof import('../../app/src/store/settings');
export const serverLink = load('../../app/src/server/link.ts') as typeof import('../../app/src/server/link');
export const manyOrders = load(
  '../../app/src/server/testing/manyOrders.ts',
) as typeof import('../../app/src/server/testing/manyOrders');
/**
 * `startBackend` launches through this, with port 0 first and the learned port on a restart.
 */
export const backendLaunch = load(
  '../../app/src/server/testing/backendLaunch.ts',
) as typeof import('../../app/src/server/testing/backendLaunch');
