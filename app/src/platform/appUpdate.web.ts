import type { AppUpdatePlatform } from './appUpdate';

/*
 * The service worker (sw.js, written after `expo export`) keeps the whole web
 * build on the PC. A new build installs beside the running one and waits: the
 * page switches only when the operator presses reload, never in the middle of
 * an order. The browser looks for a new sw.js at each load; a counter left open
 * all day looks again every half hour and when the tab comes back into view.
 */

const SERVICE_WORKER_URL = '/sw.js';
const UPDATE_CHECK_MS = 30 * 60_000;

let watching = false;
let waiting: ServiceWorker | null = null;
const listeners = new Set<() => void>();

function offer(worker: ServiceWorker): void {
  waiting = worker;
  for (const listener of listeners) listener();
}

/** A worker that finished installing while another controls the page is a new build, not the first one. */
function track(worker: ServiceWorker): void {
  worker.addEventListener('statechange', () => {
    if (worker.state === 'installed' && navigator.serviceWorker.controller) offer(worker);
  });
}

function follow(registration: ServiceWorkerRegistration): void {
  if (registration.waiting && navigator.serviceWorker.controller) offer(registration.waiting);
  // The check a page load starts may have found the new build before the page got here.
  if (registration.installing) track(registration.installing);
  registration.addEventListener('updatefound', () => {
    if (registration.installing) track(registration.installing);
  });
  const check = () => {
    registration.update().catch(() => {
      // The backend is out of reach: the build the PC has keeps running.
    });
  };
  setInterval(check, UPDATE_CHECK_MS);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

export const platformAppUpdate = {
  watchForUpdates() {
    if (watching) return;
    watching = true;
    // The development server's bundles change on every edit and are not a build to keep.
    if (process.env.NODE_ENV !== 'production' || typeof navigator === 'undefined') return;
    if (!('serviceWorker' in navigator)) return;
    navigator.serviceWorker.register(SERVICE_WORKER_URL).then(follow, (error: unknown) => {
      // Plain HTTP on a shop address has no service worker: the app still runs while the backend answers.
      console.log(`[SERVICE WORKER] not registered: ${error instanceof Error ? error.message : String(error)}`);
    });
  },
  updateReady: () => waiting !== null,
  onUpdateReady(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  applyUpdate() {
    if (!waiting) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => window.location.reload(), { once: true });
    // Workbox's worker activates on this message instead of waiting for every tab to close.
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
} satisfies AppUpdatePlatform;
