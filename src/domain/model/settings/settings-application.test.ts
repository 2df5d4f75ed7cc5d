/*
 * Checks how the day counts of the settings follow from the last synchronisation and a fixed
 * clock. The helper places the synchronisation a given number of milliseconds before one fixed
 * moment, and the tables then read the getters that build on each other: days without, days
 * remaining, near the limit.
 */
import { describe, expect, it } from 'vitest';
import type { WallClock } from '../../clock';
import { clockAt } from '../../testing/clock-at';
import { SettingsApplication } from './settings-application';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW_MS = 1_700_000_000_000;

function application(
  limit: number | undefined,
  syncedAgoMs: number,
  clock: WallClock,
): SettingsApplication {
  return new SettingsApplication({
    uuid: 'f0b4c9a2-3f55-4e1b-9d7e-0c6d2f1a8b3e',
    offlineLimitDays: limit,
    lastDatabaseSyncAt: NOW_MS - syncedAgoMs,
    enableUnsafeBehaviorQuiz: false,
    clock,
  });
}

describe('SettingsApplication', () => {
  it.each([
    [10, 4 * DAY + 23 * HOUR, 4, 6],
    [undefined, 4 * DAY + 23 * HOUR, 4, 7],
    [undefined, 400 * DAY, 400, 7],
    [3, 5 * DAY, 5, -2],
    [3, 5 * DAY - 1, 4, -1],
    [3, 0, 0, 3],
  ])(
    'limit %s, synchronised %i ms ago: %i days without, %i remaining',
    (limit, ago, days, remaining) => {
      // The clock runs in microseconds. With 5 days less 1 ms elapsed, the extra 999 µs still
      // leave the count 1 µs short, so it truncates to 4.
      const settings = application(limit, ago, clockAt(NOW_MS * 1000 + 999));
      expect(settings.daysWithoutSyncingDatabase).toBe(days);
      expect(settings.daysRemainingWithoutSyncingDatabase).toBe(remaining);
    },
  );

  it('counts a synchronisation time ahead of the clock as 0 days, not less', () => {
    // Math.trunc(-0.5) gives -0, which toBe tells apart from 0; adding 0 turns it into 0.
    expect(application(5, -(DAY / 2), clockAt(NOW_MS * 1000)).daysWithoutSyncingDatabase + 0).toBe(
      0,
    );
  });

  // With limit 10, 7 days leave 3 and 8 days leave 2, the first value that warns.
  it.each([
    [10, 7 * DAY, false],
    [10, 8 * DAY, true],
    [3, 5 * DAY, true],
    [undefined, 400 * DAY, false],
  ])('limit %s, synchronised %i ms ago: near the limit %s', (limit, ago, near) => {
    expect(application(limit, ago, clockAt(NOW_MS * 1000)).isNearOfflineLimit).toBe(near);
  });
});
