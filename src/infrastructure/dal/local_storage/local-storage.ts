import type { DocumentsDirectory } from '../../platform/documents/documents-directory';
import { Box } from './box';

/** The box store's home inside the documents directory, and the box's name. */
export const PREFERENCES_HOME = 'local_storage.db';
export const PREFERENCES_BOX = 'local_storage';

/** Keys of the three preferences in the box. */
export const PreferenceKeys = {
  lastVersion: 'last_version',
  blockId: 'block_id',
  onboardingDone: 'onboarding_done',
} as const;

/**
 * The three preferences, readable synchronously once `load` has finished. Setters change the
 * value at once and write it in the background; `written` tells whether those writes succeeded.
 */
export class LocalStorage {
  private static box: Box | undefined;
  private static failure: unknown;

  private constructor() {}

  /** Opens the box "local_storage" in "local_storage.db" inside the documents directory. */
  static async load(directory: DocumentsDirectory): Promise<void> {
    await LocalStorage.close();
    LocalStorage.box = await Box.open(directory, PREFERENCES_HOME, PREFERENCES_BOX);
    LocalStorage.failure = undefined;
  }

  /** Build number for which the configuration was last set up; 0 when never written. */
  static get lastVersion(): number {
    const value = LocalStorage.open().get(PreferenceKeys.lastVersion);
    return typeof value === 'number' ? value : 0;
  }

  static set lastVersion(value: number) {
    LocalStorage.write(
      PreferenceKeys.lastVersion,
      requireInteger(value, PreferenceKeys.lastVersion),
    );
  }

  /** Block number of the current test settings; fails when no settings download stored it. */
  static get blockId(): number {
    const value = LocalStorage.open().get(PreferenceKeys.blockId);
    if (typeof value !== 'number') {
      throw new TypeError('the preference "block_id" has not been written');
    }
    return value;
  }

  static set blockId(value: number) {
    LocalStorage.write(PreferenceKeys.blockId, requireInteger(value, PreferenceKeys.blockId));
  }

  /** Whether the first-run introduction was completed; false when never written. */
  static get isOnboardingDone(): boolean {
    return LocalStorage.open().get(PreferenceKeys.onboardingDone) === true;
  }

  static set isOnboardingDone(value: boolean) {
    if (typeof value !== 'boolean') {
      throw new TypeError('the preference "onboarding_done" takes a boolean');
    }
    LocalStorage.write(PreferenceKeys.onboardingDone, value);
  }

  /**
   * Resolves once every preference set so far is on disk; rejects when one of those writes failed
   * (its value was rolled back), and then clears the failure.
   */
  static async written(): Promise<void> {
    await LocalStorage.open().flush();
    const failure = LocalStorage.failure;
    if (failure !== undefined) {
      LocalStorage.failure = undefined;
      throw failure;
    }
  }

  /** Closes the box, for tests and shutdown; accessors fail until the next `load`. */
  static async close(): Promise<void> {
    const box = LocalStorage.box;
    LocalStorage.box = undefined;
    await box?.close();
  }

  private static open(): Box {
    const box = LocalStorage.box;
    if (box === undefined || !box.isOpen) {
      throw new Error('the preferences are not loaded yet (LocalStorage.load)');
    }
    return box;
  }

  private static write(key: string, value: number | boolean): void {
    LocalStorage.open()
      .put(key, value)
      .catch((error: unknown) => {
        LocalStorage.failure ??= error;
      });
  }
}

function requireInteger(value: number, key: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`the preference "${key}" takes an integer, not ${value}`);
  }
  return value;
}
