import {
  AssessmentsIntervalException,
  DeviceClockBehindException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
} from '../../exceptions/authentication-exceptions';
import type { LocalDateTime } from '../../value_object/local-date-time';

/** How many tests a worker may take, and how far apart. */
export interface TestLimits {
  /** Tests on one local calendar date ("qtTesteDia"). */
  readonly perDay: number;
  /** Tests within the last 30 elapsed whole days ("qtTesteMes"). */
  readonly perMonth: number;
  /** The fewest whole minutes between two tests ("qtIntervaloTeste"). */
  readonly intervalMinutes: number;
}

/** What the limits and the retake rule read of one finished test. */
export interface FinishedTest {
  readonly performedOn: LocalDateTime;
  /** Order of the level it reached, 1 the lowest; null when unknown. */
  readonly levelOrder: number | null;
  /** Whether the unsafe-behaviour questionnaire was answered with it. */
  readonly hadUnsafeBehaviorQuiz: boolean;
}

/**
 * The application settings as far as the retake reads them; undefined when none are stored, which
 * does not rule the retake out.
 */
export type UnsafeBehaviorQuizSwitch =
  { readonly enableUnsafeBehaviorQuiz?: boolean | null | undefined } | undefined;

/**
 * Whether the worker's next test is the unsafe-behaviour retake: the questionnaire is not switched
 * off, the latest test reached the lowest level, lies within the minimum interval and did not have
 * the questionnaire yet. Such a test is taken without the limit checks and is never intraday.
 */
export function isUnsafeBehaviorRetakeDue(
  application: UnsafeBehaviorQuizSwitch,
  latest: FinishedTest | undefined,
  intervalMinutes: number,
  now: LocalDateTime,
): boolean {
  if (application !== undefined && application.enableUnsafeBehaviorQuiz !== true) return false;
  if (latest === undefined || latest.levelOrder !== 1) return false;
  // Its time since is unknown: the limits are checked rather than skipped.
  if (isFutureDated(latest, now)) return false;
  return (
    now.differenceInMinutes(latest.performedOn) < intervalMinutes && !latest.hadUnsafeBehaviorQuiz
  );
}

/**
 * Refuses a new test beyond the worker's limits, checked in this order: tests in the month
 * (`MaxAssessmentsPerMonthException`), tests on today's date (`MaxAssessmentsPerDayException`),
 * whole minutes since the latest test (`AssessmentsIntervalException`). A limit of 0 refuses every
 * test. A worker without history, or whose next test is the unsafe-behaviour retake, is not
 * checked. `history` is newest first.
 *
 * A future-dated test (`isFutureDated`) counts in the month, and on its own date for the day; the
 * interval runs from the newest test that is not future-dated. Its true time is unknown: read as
 * "now" at every login, or as its date, it would hold the worker back until the wrong date passed.
 */
export function checkTestLimits(
  limits: TestLimits,
  history: readonly FinishedTest[],
  application: UnsafeBehaviorQuizSwitch,
  now: LocalDateTime,
): void {
  const latest = history[0];
  if (latest === undefined) return;
  if (isUnsafeBehaviorRetakeDue(application, latest, limits.intervalMinutes, now)) return;
  const inMonth = history.filter((test) => now.differenceInDays(test.performedOn) <= 30);
  if (inMonth.length >= limits.perMonth) throw new MaxAssessmentsPerMonthException();
  const today = history.filter((test) => test.performedOn.isSameDay(now));
  if (today.length >= limits.perDay) throw new MaxAssessmentsPerDayException();
  const latestDated = history.find((test) => !isFutureDated(test, now));
  if (
    latestDated !== undefined &&
    now.differenceInMinutes(latestDated.performedOn) < limits.intervalMinutes
  ) {
    throw new AssessmentsIntervalException();
  }
}

/** How far the device's clock may lie behind the latest test before it counts as moved back. */
export const DEVICE_CLOCK_TOLERANCE_MINUTES = 5;

/**
 * Whether a test is dated later than `now` by more than the tolerance: taken while the device's
 * clock was set ahead, offline, where no server time corrected its date.
 */
export function isFutureDated(test: FinishedTest, now: LocalDateTime): boolean {
  return test.performedOn.differenceInMinutes(now) > DEVICE_CLOCK_TOLERANCE_MINUTES;
}

/**
 * Refuses a test when the device's own wall clock is earlier than the worker's latest test by
 * more than the tolerance (`DeviceClockBehindException`): the clock was moved back or is broken,
 * and the limits cannot be judged on it. When the server's time is known and lies before that
 * test too, it is the test's date that is wrong, not the clock, and nothing is refused.
 * `history` is newest first.
 */
export function checkDeviceClock(
  history: readonly FinishedTest[],
  deviceNow: LocalDateTime,
  serverNow?: LocalDateTime,
): void {
  const latest = history[0];
  if (latest === undefined || !isFutureDated(latest, deviceNow)) return;
  if (serverNow !== undefined && isFutureDated(latest, serverNow)) return;
  throw new DeviceClockBehindException();
}
