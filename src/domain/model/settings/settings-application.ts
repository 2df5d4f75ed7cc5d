import type { WallClock } from '../../clock';

/** The login warns once this few days are left without a synchronisation, and past the limit. */
export const OFFLINE_LIMIT_WARNING_DAYS = 2;

/** The application part of the downloaded settings. */
export class SettingsApplication {
  /** Identifier of this installation, kept across downloads. */
  readonly uuid: string;
  /** How many days the device may go without a database synchronisation. */
  readonly offlineLimitDays: number | undefined;
  readonly showInitialOrientation: boolean | undefined;
  readonly showTestEvolution: boolean | undefined;
  /** Last database synchronisation, milliseconds since 1970-01-01 UTC. */
  readonly lastDatabaseSyncAt: number;
  readonly enableUnsafeBehaviorQuiz: boolean;
  readonly #clock: WallClock;

  constructor(fields: {
    uuid: string;
    offlineLimitDays?: number | undefined;
    showInitialOrientation?: boolean | undefined;
    showTestEvolution?: boolean | undefined;
    lastDatabaseSyncAt: number;
    enableUnsafeBehaviorQuiz: boolean;
    /** The wall clock the days without synchronisation are counted to. */
    clock: WallClock;
  }) {
    this.#clock = fields.clock;
    this.uuid = fields.uuid;
    this.offlineLimitDays = fields.offlineLimitDays;
    this.showInitialOrientation = fields.showInitialOrientation;
    this.showTestEvolution = fields.showTestEvolution;
    this.lastDatabaseSyncAt = fields.lastDatabaseSyncAt;
    this.enableUnsafeBehaviorQuiz = fields.enableUnsafeBehaviorQuiz;
  }

  /** Whole days (truncated) from the last database synchronisation to now. */
  get daysWithoutSyncingDatabase(): number {
    const elapsed = this.#clock.nowMicroseconds() - this.lastDatabaseSyncAt * 1000;
    return Math.trunc(elapsed / 86_400_000_000);
  }

  /** Days left before the offline limit (may be negative); 7 when no limit is set. */
  get daysRemainingWithoutSyncingDatabase(): number {
    if (this.offlineLimitDays === undefined || this.offlineLimitDays === null) {
      return 7;
    }
    return this.offlineLimitDays - this.daysWithoutSyncingDatabase;
  }

  /** Whether the device is close to (or past) its limit of days without a synchronisation. */
  get isNearOfflineLimit(): boolean {
    return this.daysRemainingWithoutSyncingDatabase <= OFFLINE_LIMIT_WARNING_DAYS;
  }
}
