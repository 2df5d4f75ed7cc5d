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
 * The three preferences, readable synchronously once the box is open. Setters change the value at
 * once and write it in the background; `written` tells whether those writes succeeded. One per
 * process, owned by the process resources.
 */
export class LocalStorage {
  private failure: unknown;

  private constructor(private readonly box: Box) {}

  /** Opens the box "local_storage" in "local_storage.db" inside the documents directory. */
  static async load(directory: DocumentsDirectory): Promise<LocalStorage> {
    return new LocalStorage(await Box.open(directory, PREFERENCES_HOME, PREFERENCES_BOX));
  }

  /**
   * The preferences of a documents directory that holds nothing yet (a new device): every one at
   * its default at once; the box's files open before the first preference is set, or once
   * `openAfter` settles.
   */
  static unopened(directory: DocumentsDirectory, openAfter?: Promise<unknown>): LocalStorage {
    return new LocalStorage(
      Box.unopened(
        directory,
        PREFERENCES_HOME,
        PREFERENCES_BOX,
        openAfter === undefined ? {} : { openAfter },
      ),
    );
  }

  /** Build number for which the configuration was last set up; 0 when never written. */
  get lastVersion(): number {
    const value = this.open().get(PreferenceKeys.lastVersion);
    return typeof value === 'number' ? value : 0;
  }

  set lastVersion(value: number) {
    this.write(PreferenceKeys.lastVersion, requireInteger(value, PreferenceKeys.lastVersion));
  }

  /** Block number of the current test settings; fails when no settings download stored it. */
  get blockId(): number {
    const value = this.open().get(PreferenceKeys.blockId);
    if (typeof value !== 'number') {
      throw new TypeError('the preference "block_id" has not been written');
    }
    return value;
  }

  set blockId(value: number) {
    this.write(PreferenceKeys.blockId, requireInteger(value, PreferenceKeys.blockId));
  }

  /** Whether the first-run introduction was completed; false when never written. */
  get isOnboardingDone(): boolean {
    return this.open().get(PreferenceKeys.onboardingDone) === true;
  }

  set isOnboardingDone(value: boolean) {
    if (typeof value !== 'boolean') {
      throw new TypeError('the preference "onboarding_done" takes a boolean');
    }
    this.write(PreferenceKeys.onboardingDone, value);
  }

  /**
   * Resolves once every preference set so far is on disk; rejects when one of those writes failed
   * (its value was rolled back), and then clears the failure.
   */
  async written(): Promise<void> {
    await this.open().flush();
    const failure = this.failure;
    if (failure !== undefined) {
      this.failure = undefined;
      throw failure;
    }
  }

  /** Closes the box; accessors fail afterwards. */
  async close(): Promise<void> {
    await this.box.close();
  }

  private open(): Box {
    if (!this.box.isOpen) throw new Error('the preferences have been closed');
    return this.box;
  }

  private write(key: string, value: number | boolean): void {
    this.open()
      .put(key, value)
      .catch((error: unknown) => {
        this.failure ??= error;
      });
  }
}

function requireInteger(value: number, key: string): number {
  if (!Number.isSafeInteger(value)) {
    throw new TypeError(`the preference "${key}" takes an integer, not ${value}`);
  }
  return value;
}
