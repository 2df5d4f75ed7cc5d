/*
 * Adapts the page's storage manager to DeviceStorage, answering false or undefined when the
 * manager is missing or a call to it fails.
 */
import type { DeviceStorage } from './device-storage';

/** The browser's storage manager of the origin; a browser without one keeps nothing promised. */
export function browserDeviceStorage(page: Window): DeviceStorage {
  const manager = page.navigator.storage as StorageManager | undefined;
  return {
    persist: async () => {
      try {
        if (manager?.persist === undefined) return false;
        // Persistence is requested only when it is not already granted. Both promises are awaited
        // inside the try, so a rejection reaches the catch.
        return (await manager.persisted?.()) === true || (await manager.persist());
      } catch {
        return false;
      }
    },
    estimate: async () => {
      try {
        const estimate = await manager?.estimate?.();
        const { usage, quota } = estimate ?? {};
        if (typeof usage !== 'number' || typeof quota !== 'number') return undefined;
        return { usage, quota };
      } catch {
        return undefined;
      }
    },
  };
}
