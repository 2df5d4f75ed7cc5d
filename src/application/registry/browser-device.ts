import type { AppPresence } from '../../infrastructure/platform/app-presence/app-presence';
import { BrowserAppPresence } from '../../infrastructure/platform/app-presence/browser-app-presence';
import { browserPlatform } from '../../infrastructure/platform/browser-platform';
import type { Platform } from '../../infrastructure/platform/platform';

/** Starts the page's storage worker (Vite bundles the entry named here as a worker of its own). */
export function startStorageWorker(): Worker {
  return new Worker(new URL('./storage-worker.ts', import.meta.url), {
    type: 'module',
    name: 'storage',
  });
}

/** The platform of this browser page, its storage worker included. */
export function browserDevicePlatform(): Platform {
  return browserPlatform(startStorageWorker);
}

/** This page's share of the app's one place on the device (see `AppPlace`). */
export function browserAppPresence(): AppPresence {
  return new BrowserAppPresence();
}
