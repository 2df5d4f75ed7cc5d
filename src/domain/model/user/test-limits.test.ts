/*
 * Exercises three decisions about a worker's finished tests at a fixed moment: whether an
 * unsafe-behaviour retake is due, whether the limits per month, per day and between tests allow
 * another test, and whether the device clock can be believed. The histories are built by `taken`
 * as distances in minutes from NOW and listed newest first. The limit and clock checks signal a
 * refusal by throwing, so the tables name the expected exception or say whether one is expected.
 */
import { describe, expect, it } from 'vitest';
import {
  AssessmentsIntervalException,
  DeviceClockBehindException,
  MaxAssessmentsPerDayException,
  MaxAssessmentsPerMonthException,
} from '../../exceptions/authentication-exceptions';
import { LocalDateTime } from '../../value_object/local-date-time';
import {
  checkDeviceClock,
  checkTestLimits,
  type FinishedTest,
  isUnsafeBehaviorRetakeDue,
  type TestLimits,
  type UnsafeBehaviorQuizSwitch,
} from './test-limits';

// Mid-morning, so that an hour or two before is still today.
const NOW = LocalDateTime.local(2026, 3, 20, 10, 30);
/**
 * The retake depends on this switch, so the limit tests pass ON to keep the exemption possible and
 * OFF to rule it out.
 */
const ON = { enableUnsafeBehaviorQuiz: true };
const OFF = { enableUnsafeBehaviorQuiz: false };

/** A test taken `minutes` before now, at the lowest level unless told. */
function taken(minutes: number, spec: Partial<Omit<FinishedTest, 'performedOn'>> = {}) {
  // A negative `minutes` dates the test after NOW. `levelOrder` is compared with undefined instead
  // of using `??`, because null is a value of its own here, the unknown level, and must not turn
  // into 1.
  return {
    performedOn: NOW.addMinutes(-minutes),
    levelOrder: spec.levelOrder === undefined ? 1 : spec.levelOrder,
    hadUnsafeBehaviorQuiz: spec.hadUnsafeBehaviorQuiz ?? false,
  };
}

/**
 * Counted in minutes, to match the argument of `taken`: `-8 * DAYS` is a test dated eight days
 * ahead.
 */
const DAYS = 24 * 60;

describe('the unsafe-behaviour retake', () => {
  // Missing application settings count as switched on here, unlike a switch set to false. The
  // interval is open at its end: with 60 minutes, a test 59 minutes old still allows the retake
  // and one 60 minutes old does not.
  it.each<[string, UnsafeBehaviorQuizSwitch, FinishedTest | undefined, boolean]>([
    ['the lowest level within the interval', ON, taken(10), true],
    ['no application settings stored', undefined, taken(10), true],
    ['the questionnaire switched off', OFF, taken(10), false],
    ['no latest test', ON, undefined, false],
    ['a higher level', ON, taken(10, { levelOrder: 2 }), false],
    ['an unknown level', ON, taken(10, { levelOrder: null }), false],
    ['the questionnaire already answered', ON, taken(10, { hadUnsafeBehaviorQuiz: true }), false],
    ['the interval just over', ON, taken(60), false],
    ['one minute short of the interval', ON, taken(59), true],
    ['a latest test dated 8 days ahead', ON, taken(-8 * DAYS), false],
  ])('is due after %s: %s', (_case, application, latest, due) => {
    expect(isUnsafeBehaviorRetakeDue(application, latest, 60, NOW)).toBe(due);
  });
});

// When several limits are reached, the month is reported before the day and the day before the
// interval. A due retake passes them all.
describe('the test limits', () => {
  // With these defaults a row breaks a limit through its history alone, or lowers one of them to
  // reach it sooner.
  const limits: TestLimits = { perDay: 2, perMonth: 5, intervalMinutes: 60 };

  // Most histories use level 3, because a recent test at the default lowest level could count as a
  // retake and hide the limit under test: `taken(10)` passes even with limits of 0. The month
  // reaches back 30 days, so a fifth test 30 days old refuses and one 31 days old does not. Twelve
  // hours before NOW is 22:30 on the previous day, which leaves one test for today. A limit of 0
  // refuses a worker with any history, however old, but not one with none.
  it.each<[string, Partial<TestLimits>, FinishedTest[], (new () => Error) | undefined]>([
    ['no history, even with limits of 0', { perDay: 0, perMonth: 0 }, [], undefined],
    ['one test two hours ago', {}, [taken(120, { levelOrder: 3 })], undefined],
    [
      'a limit of 0 per month',
      { perMonth: 0 },
      [taken(40 * DAYS)],
      MaxAssessmentsPerMonthException,
    ],
    [
      'five tests within 30 days',
      {},
      [1, 2, 10, 20, 30].map((days) => taken(days * DAYS, { levelOrder: 3 })),
      MaxAssessmentsPerMonthException,
    ],
    [
      'five tests, the oldest 31 days ago',
      {},
      [1, 2, 10, 20, 31].map((days) => taken(days * DAYS, { levelOrder: 3 })),
      undefined,
    ],
    [
      'two tests today',
      {},
      [taken(90, { levelOrder: 3 }), taken(120, { levelOrder: 3 })],
      MaxAssessmentsPerDayException,
    ],
    // The day is the calendar date, not the last 24 hours.
    ['two tests, one of them yesterday', {}, [taken(90), taken(12 * 60)], undefined],
    [
      'a test within the interval',
      {},
      [taken(59, { levelOrder: 3 })],
      AssessmentsIntervalException,
    ],
    [
      'the month full as well as the day: the month is named',
      { perDay: 0, perMonth: 1 },
      [taken(10, { levelOrder: 3 })],
      MaxAssessmentsPerMonthException,
    ],
    [
      'the day full as well as the interval: the day is named',
      { perDay: 1 },
      [taken(10, { levelOrder: 3 })],
      MaxAssessmentsPerDayException,
    ],
    // Taken offline on a clock set 8 days ahead: its true time is unknown.
    [
      'a test dated 8 days ahead, the one before two hours ago',
      {},
      [taken(-8 * DAYS, { levelOrder: 3 }), taken(120, { levelOrder: 3 })],
      undefined,
    ],
    [
      'a test dated 8 days ahead, the one before within the interval',
      {},
      [taken(-8 * DAYS, { levelOrder: 3 }), taken(30, { levelOrder: 3 })],
      AssessmentsIntervalException,
    ],
    [
      'a test dated 8 days ahead counts in the month',
      { perMonth: 2 },
      [taken(-8 * DAYS, { levelOrder: 3 }), taken(2 * DAYS, { levelOrder: 3 })],
      MaxAssessmentsPerMonthException,
    ],
    [
      'a test dated 8 days ahead counts on its own date, not today',
      { perDay: 1 },
      [taken(-8 * DAYS, { levelOrder: 3 })],
      undefined,
    ],
    [
      'a lowest-level test dated 8 days ahead is no retake: the limits stand',
      { perMonth: 1 },
      [taken(-8 * DAYS)],
      MaxAssessmentsPerMonthException,
    ],
    [
      'the unsafe-behaviour retake, even beyond every limit',
      { perDay: 0, perMonth: 0 },
      [taken(10)],
      undefined,
    ],
  ])('with %s', (_case, changed, history, refusal) => {
    // The row's changes are spread last, so they replace the default limits.
    const check = () => checkTestLimits({ ...limits, ...changed }, history, ON, NOW);
    if (refusal === undefined) expect(check).not.toThrow();
    else expect(check).toThrow(refusal);
  });

  it('checks the retake only while the questionnaire is on', () => {
    // The same `taken(10)` passes as a retake in the table above; with the questionnaire off it is
    // an ordinary test, and the limit of 0 per day refuses it.
    expect(() => checkTestLimits({ ...limits, perDay: 0 }, [taken(10)], OFF, NOW)).toThrow(
      MaxAssessmentsPerDayException,
    );
  });
});

describe('the device clock check', () => {
  // The first test in the list is compared with the device time: up to 5 minutes ahead is
  // tolerated, 6 is refused. An older test dated ahead does not matter once the first one is in
  // order.
  it.each<[string, FinishedTest[], boolean]>([
    ['no history', [], false],
    ['the latest test before now', [taken(60)], false],
    ['the latest test now', [taken(0)], false],
    ['the latest test 5 minutes ahead (within the tolerance)', [taken(-5)], false],
    ['the latest test 6 minutes ahead', [taken(-6)], true],
    ['the latest test a day ahead', [taken(-DAYS)], true],
    ['only an older test ahead (the newest first decides)', [taken(10), taken(-DAYS)], false],
  ])('%s: refused %s', (_, history, refused) => {
    // No server time is passed, so the device time is the only thing to compare the test with.
    const check = () => checkDeviceClock(history, NOW);
    if (refused) expect(check).toThrow(DeviceClockBehindException);
    else expect(check).not.toThrow();
  });

  // The device's clock right; the latest test dated a day ahead of it.
  it.each<[string, LocalDateTime, boolean]>([
    ['the server on the device time: the test is misdated', NOW.addMinutes(2), false],
    ['the server a day ahead too: the clock is behind', NOW.addDays(1), true],
    ['the server 5 minutes short of the test: the clock is behind', NOW.addMinutes(DAYS - 5), true],
  ])('with the server time known, %s', (_, serverNow, refused) => {
    // The test is dated a day after the device time, which alone would be refused. The server time
    // settles which of the two is wrong: at NOW plus 2 minutes the test is far ahead of it as
    // well, so the device may go on. At a day ahead, or 5 minutes short of the test, the server
    // agrees with the test's date and the device is refused.
    const check = () => checkDeviceClock([taken(-DAYS)], NOW, serverNow);
    if (refused) expect(check).toThrow(DeviceClockBehindException);
    else expect(check).not.toThrow();
  });
});
