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
