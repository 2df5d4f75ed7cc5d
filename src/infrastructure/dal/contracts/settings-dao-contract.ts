import type { SettingsEntityContract } from './settings-entity-contract';

/** Access to the store "settings", which holds at most one record. */
export abstract class SettingsDAOContract {
  /** The stored settings, or undefined when there are none. */
  abstract get(): Promise<SettingsEntityContract | undefined>;
  /** Replaces the stored settings. */
  abstract set(settings: SettingsEntityContract): Promise<void>;
  /**
   * Records the last configuration download, in milliseconds since the epoch; fails when no
   * settings with an application node are stored.
   */
  abstract setLastDatabaseSync(millisecondsSinceEpoch: number): Promise<void>;
  /** Records the last test-queue upload; fails like `setLastDatabaseSync`. */
  abstract setLastEvaluationSync(millisecondsSinceEpoch: number): Promise<void>;
  abstract clear(): Promise<void>;
}
