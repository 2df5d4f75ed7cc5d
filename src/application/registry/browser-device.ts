import type { AppPresence } from '../../infrastructure/platform/app-presence/app-presence';
import { BrowserAppPresence } from '../../infrastructure/platform/app-presence/browser-app-presence';
import type { ServiceWorkerRegistration } from '../../infrastructure/platform/app-updates/browser-app-updates';
import { browserPlatform } from '../../infrastructure/platform/browser-platform';
import type { Platform } from '../../infrastructure/platform/platform';

/** Starts the page's storage worker (Vite bundles the entry named here as a worker of its own). */
export function startStorageWorker(): Worker {
  return new Worker(new URL('./storage-worker.ts', import.meta.url), {
    type: 'module',
    name: 'storage',
  });
}

/**
 * The platform of this browser page, its storage worker included; the app's entry hands in the
 * registration of its service worker.
 */
export function browserDevicePlatform(serviceWorker?: ServiceWorkerRegistration): Platform {
  return browserPlatform(startStorageWorker, serviceWorker === undefined ? {} : { serviceWorker });
}

/** This page's share of the app's one place on the device (see `AppPlace`). */
export function browserAppPresence(): AppPresence {
  return new BrowserAppPresence();
}
