import type { Settings } from '../model/settings/settings';

/** Downloads the whole configuration and serves the stored settings. */
export interface SettingsRepositoryContract {
  /** Replaces the local configuration with a fresh download; fails with the first error met. */
  setup(): Promise<void>;
  /** The stored settings; fails when none are stored. */
  settings(): Promise<Settings>;
  /**
   * After a download that could not reach the server: the stored configuration serves this
   * process, as the application is told, and the next start downloads again. Fails when no
   * downloaded configuration is stored.
   */
  keepStoredConfiguration(): Promise<void>;
}
