/*
 * Checks how a fatigue reading picks its reference test, scores the five criteria against it and
 * turns the total into the fatigued and level-drop flags. Most cases go through `fatigueOf`, which
 * wires a history, a test in progress and a criterion table to one hand-driven clock, then moves
 * that clock on before the reading. Thresholds are tried at or next to their limits, because the
 * comparison is strict and a difference equal to the threshold scores nothing.
 */
import { describe, expect, it } from 'vitest';
import {
  FatigueComparation,
  FatigueComparationExtension,
  FatigueDeviationType,
  NoElementError,
  SetOnceError,
  type Test,
} from '../../index';
import {
  type AssessmentSpec,
  assessment,
  type EvaluationSpec,
  evaluation,
  type FatigueSpec,
  fatigue,
  HandClock,
  HOUR,
  MINUTE,
  user,
} from '../user/history.fixtures';

/**
 * The moment the test in progress begins; the times of the cases below are offsets from it.
 */
const T0 = 1_760_000_000_000_000;
const { ommision, error, detour, time, complaint } = FatigueDeviationType;

/** Every criterion present, none of them ever met. */
const QUIET: FatigueSpec['deviations'] = [
  [ommision, 1, 1000],
  [error, 1, 1000],
  [detour, 1, 1000],
  [time, 1, 1000],
  [complaint, 1, 1000],
];

/**
 * A worker whose history is `history` takes a test at T0 (intraday window 240 minutes unless
 * given); the fatigue is read 5 minutes later.
 */
function fatigueOf(
  history: readonly Test[],
  current: EvaluationSpec = {},
  spec: FatigueSpec = {},
  readAt = T0 + 5 * MINUTE,
) {
  // One clock is shared by the fatigue, the user and the evaluation, so moving it later moves
  // "now" for all of them.
  const clock = new HandClock(T0);
  const minutes = spec.intradayMinutes ?? 240;
  // A `deviations` list in `spec` replaces the whole quiet table rather than adding to it. A case
  // that gives a single row can therefore read that one score only: the others, and the total,
  // would throw.
  const f = fatigue({ deviations: QUIET, ...spec, intradayMinutes: minutes, clock });
  const u = user({ tests: history, fatigue: f, clock });
  // Nothing here sets the current test on `f` directly; it gets it through the user, so this
  // assignment must come before any score is read.
  u.evaluation = evaluation({ intradayMinutes: minutes, ...current, clock });
  // Moved only after the evaluation exists, so the test still begins at T0 while the window is
  // measured from `readAt`.
  clock.now = readAt;
  return { f, u };
}

/** Ten correct targets with `missed` of them missed, each tapped after 400 ms. */
const missing = (missed: number, of = 10) =>
  Array.from({ length: of }, (_, i) => (i < missed ? undefined : 400));

describe('Fatigue reference test', () => {
  // At 180 minutes the readiness test is inside the 240-minute window. The current test is
  // therefore intraday itself and is passed over, which leaves the readiness test as the
  // reference.
  it('compares an intraday test with the readiness test taken earlier that day', () => {
    const readiness = assessment({ at: T0 - 3 * HOUR, isIntraday: false });
    const { f, u } = fatigueOf([readiness]);
    expect(u.evaluation!.isIntraday(readiness).value).toBe(true);
    expect(f.differenceInHours.value).toBe(3);
    expect(f.fatigueComparation).toBe(FatigueComparation.intradayTodayReadinessToday);
    expect(FatigueComparationExtension.text(f.fatigueComparation!)).toBe(
      'INTRAJORNADA_HOJE_X_PRONTIDAO_HOJE',
    );
  });

  // The reference may be older than the window: the readiness test is 270 minutes old, yet it is
  // found because the search covers the whole history once some test is recent. The 4.5 hours
  // count as 4, and |400 - 300| = 100 exceeds 50.
  it('skips intraday tests to reach the latest readiness test', () => {
    const history = [
      assessment({ at: T0 - HOUR, isIntraday: true, averageReactionTime: 420 }),
      assessment({ at: T0 - 4 * HOUR - 30 * MINUTE, isIntraday: false, averageReactionTime: 300 }),
    ];
    const { f } = fatigueOf(history, { correct: [400] }, { deviations: [[time, 1, 50]] });
    expect(f.differenceInHours.value).toBe(4);
    expect(f.timeScore.reference).toBe(300);
    expect(f.timeScore.value).toBe(1);
  });

  // No test is less than 0 minutes old, so the first one, the current test, is compared with
  // itself. Each difference is 0, which is not above the threshold of 0, so even these heavier
  // weights add nothing.
  it('makes the test its own reference with a window of 0', () => {
    const history = [assessment({ at: T0 - HOUR, inattention: 0, averageReactionTime: 100 })];
    const deviations = QUIET.map(([type, weight]) => [type, weight + 4, 0] as const);
    const { f } = fatigueOf(
      history,
      { correct: missing(5), wrong: [100, undefined], marked: [[3, 1]] },
      { intradayMinutes: 0, deviations },
    );
    expect([
      f.omissionScore.value,
      f.errorScore.value,
      f.deviationScore.value,
      f.timeScore.value,
      f.complainScore.value,
      f.score.value,
    ]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(f.isFatigued.value).toBe(false);
    expect(f.differenceInHours.value).toBe(0);
    expect(f.fatigueComparation).toBe(FatigueComparation.readinessTodayReadinessYesterday);
  });

  // Age counts in whole minutes: 239 minutes 59 seconds is 239, below 240, while exactly 240 is
  // already outside.
  it.each([
    // minutes since the test began, recent
    [239 + 59 / 60, true],
    [240, false],
  ])('counts the test in progress as recent %f minutes after it began: %s', (minutes, recent) => {
    const { f } = fatigueOf([], {}, {}, T0 + Math.round(minutes * MINUTE));
    expect(f.fatigueComparation).toBe(
      recent
        ? FatigueComparation.intradayTodayReadinessToday
        : FatigueComparation.readinessTodayReadinessYesterday,
    );
  });

  // When read, the tests are 35 and 55 minutes old, both outside the 30-minute window. The current
  // test still counts as intraday because that is judged from its start, 20 minutes after the
  // earlier one.
  it('reports an intraday test that ran past the window as readiness against intraday', () => {
    const earlier = assessment({ at: T0 - 20 * MINUTE });
    const { f, u } = fatigueOf([earlier], {}, { intradayMinutes: 30 }, T0 + 35 * MINUTE);
    expect(u.evaluation!.isIntraday(earlier).value).toBe(true);
    expect(f.fatigueComparation).toBe(FatigueComparation.readinessTodayIntradayYesterday);
  });

  it('has no comparison before the history is given', () => {
    expect(fatigue().fatigueComparation).toBeUndefined();
  });

  it('fails when every recent test is an intraday test', () => {
    const { f } = fatigueOf([assessment({ at: T0 - HOUR, isIntraday: true })]);
    expect(() => f.score).toThrow(NoElementError);
    expect(() => f.differenceInHours).toThrow(NoElementError);
  });

  // The history is empty too, but the score reads the current test before it looks for the
  // reference, so the set-once error comes first.
  it('fails to score before the test in progress is given', () => {
    const f = fatigue({ deviations: QUIET });
    expect(() => f.omissionScore).toThrow(SetOnceError);
  });
});

describe('Fatigue criteria', () => {
  const readiness = (fields: Omit<AssessmentSpec, 'at'>) =>
    assessment({ at: T0 - 3 * HOUR, ...fields });

  // Two of 10 missed is 20 %, a difference of exactly 10, which does not score; 41 of 200 is 20.5
  // % and does.
  it.each([
    // current inattention, reference, score: an improvement never scores
    [missing(2), 10, 0],
    [missing(41, 200), 10, 2],
    [missing(0), 10, 0],
  ])('omission: %#', (correct, reference, score) => {
    const { f } = fatigueOf(
      [readiness({ inattention: reference })],
      { correct },
      {
        deviations: [[ommision, 2, 10]],
      },
    );
    expect(f.omissionScore.value).toBe(score);
  });

  // Two of four tapped is 50 %, 30 above the reference; one of four is 25 %, exactly 5 above, so
  // it scores 0.
  it.each([
    // wrong targets tapped of four, reference percent, score
    [[100, 100, undefined, undefined], 20, 3],
    [[100, undefined, undefined, undefined], 20, 0],
    [[], 0, 0],
  ])('errors: %j against %i %%', (wrong, reference, score) => {
    const { f } = fatigueOf(
      [readiness({ impulseControl: reference })],
      { wrong },
      {
        deviations: [[error, 3, 5]],
      },
    );
    expect(f.errorScore.value).toBe(score);
  });

  it.each([
    // current mean, reference mean, score: counted in both directions
    [350, 420, 1],
    [470, 420, 0],
    [471, 420, 1],
  ])('time: %i ms against %i ms', (current, reference, score) => {
    const { f } = fatigueOf(
      [readiness({ averageReactionTime: reference })],
      {
        correct: [current],
      },
      { deviations: [[time, 1, 50]] },
    );
    expect(f.timeScore.value).toBe(score);
  });

  // 300 and 500 deviate by 100 when divided by the count, not by the count less one: only so does
  // a reference of 100 score 0. A single missed target counts as a deviation of 0, hence the limit
  // between 25 and 26.
  it.each([
    // current reaction times (deviation), reference deviation, score
    [[300, 500], 30, 2],
    [[300, 500], 170, 2],
    [[300, 500], 100, 0],
    [[undefined], 25, 0],
    [[undefined], 26, 2],
  ])('deviation: %j against %i ms', (correct, reference, score) => {
    const { f } = fatigueOf(
      [readiness({ standardDeviation: reference })],
      { correct },
      {
        deviations: [[detour, 2, 25]],
      },
    );
    expect(f.deviationScore.value).toBe(score);
  });

  it.each([
    // reference complaints, current complaints, difference, score
    [1, 4, -3, 0],
    [4, 1, 3, 1],
  ])('complaints: %i in the reference and %i now', (reference, current, difference, score) => {
    const marked = Array.from({ length: current }, (_, i) => [i + 1, 1] as const);
    const { f } = fatigueOf(
      [readiness({ questionsMarked: reference })],
      { marked },
      {
        deviations: [[complaint, 1, 1]],
      },
    );
    // The difference is checked as well, since a score of 0 alone would not show its sign.
    expect(f.complainScore.difference).toBe(difference);
    expect(f.complainScore.value).toBe(score);
  });

  it('weighs each criterion by the first row of its type', () => {
    const { f } = fatigueOf(
      [readiness({ averageReactionTime: 300 })],
      { correct: [400] },
      {
        deviations: [
          [time, 4, 10],
          [time, 9, 10],
        ],
      },
    );
    expect(f.timeScore.value).toBe(4);
  });

  // Building the omission score succeeds; the missing row is noticed only when `value` is read.
  // The total reads all five values, so it fails along with both flags derived from it.
  it('fails on a criterion missing from the table, and so does the total', () => {
    const { f } = fatigueOf([readiness({})], {}, { deviations: QUIET.slice(1) });
    expect(f.errorScore.value).toBe(0);
    expect(() => f.omissionScore.value).toThrow(NoElementError);
    expect(() => f.score).toThrow(NoElementError);
    expect(() => f.isFatigued).toThrow(NoElementError);
    expect(() => f.dropsLevel).toThrow(NoElementError);
  });
});

describe('Fatigue score and its consequences', () => {
  /** Score 3: omission (weight 2) and time (weight 1) met, the rest quiet. */
  function scoreOfThree(ratings: FatigueSpec['ratings']) {
    // Five of ten missed is 50 % against 0, worth 2, and 600 ms against 400 is worth 1. The quiet
    // criteria weigh 5, so one met by mistake would show in the total.
    return fatigueOf(
      [assessment({ at: T0 - 3 * HOUR, inattention: 0, averageReactionTime: 400 })],
      { correct: [...missing(5).slice(0, 5), 600, 600, 600, 600, 600] },
      {
        deviations: [
          [ommision, 2, 10],
          [error, 5, 1000],
          [detour, 5, 1000],
          [time, 1, 50],
          [complaint, 5, 1000],
        ],
        ratings,
      },
    ).f;
  }

  it('sums the criteria and flags fatigue from 3 up', () => {
    const f = scoreOfThree([]);
    expect(f.score.value).toBe(3);
    expect(f.isFatigued.value).toBe(true);
  });

  // Each row is minimum, maximum and drop flag, tried against a score of 3. One matching range
  // with a true flag is enough, even when a false one listed earlier also holds 3.
  it.each([
    [
      'a range that makes the level drop',
      [
        [0, 2, false],
        [3, 10, true],
      ],
      true,
    ],
    [
      'ranges whose flag is false',
      [
        [0, 2, true],
        [3, 10, false],
      ],
      false,
    ],
    [
      'a false range beside a true one',
      [
        [3, 3, false],
        [2, 4, true],
      ],
      true,
    ],
    ['inclusive bounds', [[3, 3, true]], true],
    ['an empty table', [], false],
  ] as const)('drops the level with %s', (_name, ratings, drops) => {
    expect(scoreOfThree(ratings).dropsLevel.value).toBe(drops);
  });
});
