import type { Settings } from '../model/settings/settings';

/** Downloads the whole configuration and serves the stored settings. */
export interface SettingsRepositoryContract {
  /** Replaces the local configuration with a fresh download; fails with the first error met. */
  setup(): Promise<void>;
  /** The stored settings; fails when none are stored. */
  settings(): Promise<Settings>;
}
