/*
 * Runs the storage adapter against hand-made storage managers to show that refusal, failure and
 * absence come back as plain values, never as rejections.
 */
import { describe, expect, it } from 'vitest';
import { browserDeviceStorage } from './browser-device-storage';

/**
 * Builds only navigator.storage, the one part of the window the adapter reads; the cast hides that
 * everything else is undefined.
 */
function page(storage: Partial<StorageManager> | undefined): Window {
  return { navigator: { storage } } as unknown as Window;
}

describe('browserDeviceStorage', () => {
  it.each([
    ['already persistent', { persisted: async () => true, persist: async () => false }, true],
    ['granted now', { persisted: async () => false, persist: async () => true }, true],
    ['refused', { persisted: async () => false, persist: async () => false }, false],
    [
      'failing',
      {
        // This manager has no persisted method, so the adapter goes on to call persist, whose
        // rejection must turn into false.
        persist: async () => {
          throw new Error('denied');
        },
      },
      false,
    ],
    ['without a storage manager', undefined, false],
  ])('persist: %s', async (_case, storage, expected) => {
    await expect(browserDeviceStorage(page(storage)).persist()).resolves.toBe(expected);
  });

  it.each([
    ['told', { estimate: async () => ({ usage: 5, quota: 10 }) }, { usage: 5, quota: 10 }],
    ['without a quota', { estimate: async () => ({ usage: 5 }) }, undefined],
    ['failing', { estimate: () => Promise.reject(new Error('no')) }, undefined],
    ['without a storage manager', undefined, undefined],
  ])('estimate: %s', async (_case, storage, expected) => {
    await expect(browserDeviceStorage(page(storage)).estimate()).resolves.toEqual(expected);
  });
});
