/*
 * Checks how a metric becomes a rating and how a level drop follows from it. Small builders
 * assemble rating rows and an EvaluationResult directly, so the first two suites control each
 * metric, the table order and the test kind without running a test. The last suite goes through
 * Evaluation instead: it taps real targets, marks one scored question and follows the computed
 * metrics into the result, the drop decision and the final rating. Most expectations compare row
 * identity with toBe, since several rows can share a level and a type.
 */
import { describe, expect, it } from 'vitest';
import { NoElementError } from '../../../exceptions/no-element-error';
import { clockAt } from '../../../testing/clock-at';
import { EvaluationAverageReactionTime } from '../../../value_object/average-reaction-time';
import { EvaluationEstimatedImpulsivity } from '../../../value_object/estimated-impulsivity';
import { EvaluationDate } from '../../../value_object/evaluation-date';
import { EvaluationImpulseControl } from '../../../value_object/impulse-control';
import { EvaluationInattention } from '../../../value_object/inattention';
import { EvaluationIntradayMinutes } from '../../../value_object/intraday-minutes';
import {
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
} from '../../../value_object/question-values';
import { RatingResultId, RatingTip, RatingValue } from '../../../value_object/rating-values';
import {
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
} from '../../../value_object/result-level-values';
import { EvaluationStandardDeviation } from '../../../value_object/standard-deviation';
import { RatingTypes } from '../../enums/rating-types';
import { EvaluationQuestion } from '../../settings/evaluation-question';
import { QuestionId } from '../../settings/question-id';
import { Evaluation } from '../evaluation';
import { SeededRandom } from '../random-generator';
import { EvaluationRating } from './evaluation-rating';
import { EvaluationResult } from './evaluation-result';
import { RatingResultLevel } from './rating-result-level';

/**
 * Rows of the same order share one level object, so two ratings with equal levels can be told
 * apart only by the row itself. Order 3, for example, has id 30 and performance 75.
 */
const levels = new Map(
  [1, 2, 3, 4].map((order) => [
    order,
    new RatingResultLevel(
      new ResultLevelId(order * 10),
      new ResultLevelOrder(order),
      new ResultLevelPerformance(order * 25),
    ),
  ]),
);

/**
 * Counts across the whole file, so each row gets its own id and tip even when its other fields are
 * equal.
 */
let nextId = 1;
function row(
  type: RatingTypes,
  minimum: number,
  maximum: number,
  order: number,
  isIntraDay = false,
): EvaluationRating {
  const id = nextId++;
  return new EvaluationRating({
    resultId: new RatingResultId(id),
    resultLevel: levels.get(order) as RatingResultLevel,
    tip: new RatingTip(`tip ${id}`),
    minimum: new RatingValue(minimum),
    maximum: new RatingValue(maximum),
    type,
    isIntraDay,
  });
}

interface Metrics {
  inattention: number;
  deviation: number;
  errors: number;
  time: number;
  impulsivity: number;
}

/**
 * Each default lies inside the 0 to 10,000 range that table() builds, so a test overrides only the
 * metric it is about.
 */
const metrics: Metrics = { inattention: 5, deviation: 50, errors: 5, time: 400, impulsivity: 5 };

function result(
  ratings: EvaluationRating[],
  values: Partial<Metrics> = {},
  includeImpulsivity = false,
  isIntraday = false,
): EvaluationResult {
  // Values given by the test win over the defaults; NaN counts as given and is passed on to the
  // value objects.
  const m = { ...metrics, ...values };
  return new EvaluationResult({
    ratings,
    inattention: new EvaluationInattention(m.inattention),
    standardDeviation: new EvaluationStandardDeviation(m.deviation),
    impulseControl: new EvaluationImpulseControl(m.errors),
    averageReactionTime: new EvaluationAverageReactionTime(m.time),
    estimatedImpulsivity: new EvaluationEstimatedImpulsivity(m.impulsivity),
    includeImpulsivity,
    isIntraday,
  });
}

/** One range per metric over everything, at the given level orders. */
function table(orders: Partial<Record<RatingTypes, number>> = {}): EvaluationRating[] {
  // The row order matters: one test slices off the last row to get a table without impulsivity. A
  // type with no given order gets 4, the best level here, so it doesn't win over a metric set
  // lower.
  return [
    RatingTypes.omission,
    RatingTypes.detour,
    RatingTypes.errors,
    RatingTypes.time,
    RatingTypes.estimedImpulsivity,
  ].map((type) => row(type, 0, 10_000, orders[type] ?? 4));
}

describe('EvaluationResult ratings', () => {
  // Both bounds are inclusive, so 10 lies in both ranges and the earlier row wins; 10.5 lies only
  // in the second.
  it('takes the first range in table order when ranges meet at a bound', () => {
    const first = row(RatingTypes.omission, 0, 10, 4);
    const second = row(RatingTypes.omission, 10, 20, 3);
    expect(result([first, second], { inattention: 10 }).omission).toBe(first);
    expect(result([first, second], { inattention: 10.5 }).omission).toBe(second);
  });

  // The intraday row comes first and also holds the default 400 ms, so only the test-kind check
  // can make the lookup pass over it. With no readiness row left the lookup fails rather than
  // borrowing the intraday one.
  it('uses only the rows of the test kind', () => {
    const intraday = row(RatingTypes.time, 0, 1000, 1, true);
    const readiness = row(RatingTypes.time, 300, 1000, 4);
    expect(result([intraday, readiness]).time).toBe(readiness);
    expect(result([intraday, readiness], {}, false, true).time).toBe(intraday);
    expect(() => result([intraday]).time).toThrow(NoElementError);
  });

  it.each([
    ['omission', { inattention: Number.NaN }],
    ['errors', { errors: Number.NaN }],
    ['time', { time: 10_001 }],
  ] as const)(
    'fails with no element when %s is outside every range or not a number',
    (getter, values) => {
      // Building the result doesn't rate anything; the failure comes when a getter is read. The
      // worst rating fails as well, because it looks up all four basic metrics and cannot skip
      // one.
      const r = result(table(), values);
      expect(() => r[getter]).toThrow(NoElementError);
      expect(() => r.wrostResult).toThrow(NoElementError);
    },
  );

  // A range of 0 to 0 cannot hold NaN, as comparisons with NaN are false. The match therefore
  // shows that these two value objects hand over 0 before the lookup, unlike inattention and
  // impulse control.
  it('rates a deviation and a mean that are not a number as 0.0', () => {
    const zero = row(RatingTypes.detour, 0, 0, 2);
    const zeroTime = row(RatingTypes.time, 0, 0, 2);
    const r = result([zero, zeroTime], { deviation: Number.NaN, time: Number.NaN });
    expect(r.detour).toBe(zero);
    expect(r.time).toBe(zeroTime);
  });

  it('rates an estimated impulsivity of 0 or below as 0.0', () => {
    const zero = row(RatingTypes.estimedImpulsivity, 0, 0, 2);
    expect(result([zero], { impulsivity: -3 }).estimedImpulsivity).toBe(zero);
  });
});

describe('EvaluationResult worst ratings', () => {
  // The walk sees orders 3, 2, 2, 4: detour replaces omission, errors replaces detour because an
  // equal order also wins, and time is ignored.
  it('takes the lowest level order, the later one among equals', () => {
    const ratings = table({
      [RatingTypes.omission]: 3,
      [RatingTypes.detour]: 2,
      [RatingTypes.errors]: 2,
      [RatingTypes.time]: 4,
    });
    const r = result(ratings);
    expect(r.wrostResult).toBe(r.errors);
    expect(r.wrostResult.type).toBe(RatingTypes.errors);
    expect(r.wrostResultPop).toBe(r.errors);
  });

  it('consults the estimated impulsivity only when the model is in use', () => {
    const withImpulsivity = table({
      [RatingTypes.omission]: 3,
      [RatingTypes.estimedImpulsivity]: 1,
    });
    expect(result(withImpulsivity, {}, true).wrostResult.type).toBe(RatingTypes.estimedImpulsivity);
    expect(result(withImpulsivity, {}, true).wrostResultPop.type).toBe(RatingTypes.omission);
    const without = withImpulsivity.slice(0, 4);
    expect(result(without, {}, false).wrostResult.type).toBe(RatingTypes.omission);
    // With the model in use the missing impulsivity row is an error, while the basic walk on the
    // next line never looks it up.
    expect(() => result(without, {}, true).wrostResult).toThrow(NoElementError);
    expect(result(without, {}, true).wrostResultPop.type).toBe(RatingTypes.omission);
  });

  // The dropped row is chosen by level order alone; its type, range and test kind don't count.
  // Here errors is worst at order 2, so the drop lands on the order 1 omission row, although its
  // range of 50 to 100 doesn't hold the inattention of 5.
  it('drops to the first row of the whole table one level lower', () => {
    const intradayLower = row(RatingTypes.time, 0, 1, 2, true);
    const ratings = [
      row(RatingTypes.omission, 50, 100, 1),
      intradayLower,
      ...table({ [RatingTypes.detour]: 3, [RatingTypes.errors]: 2 }),
    ];
    const r = result(ratings);
    expect(r.wrostResult.resultLevel.order.value).toBe(2);
    expect(r.wrostResultDroped.resultLevel.order.value).toBe(1);
    expect(r.wrostResultDroped).toBe(ratings[0]);
    // Detour is worst at order 3, and the only order 2 row is intraday, yet it is returned for a
    // readiness test.
    const fromIntraday = result([...table({ [RatingTypes.detour]: 3 }), intradayLower]);
    expect(fromIntraday.wrostResultDroped).toBe(intradayLower);
    expect(() => result(table({ [RatingTypes.detour]: 3 })).wrostResultDroped).toThrow(
      NoElementError,
    );
  });
});

describe('Evaluation rating and drop', () => {
  // The range lies far above the 350 ms mean used below, so this row is never a metric's own
  // rating and can only be reached through a drop from order 3 to 2.
  const lowerRow = row(RatingTypes.time, 99_000, 99_999, 2);
  const ratings = [lowerRow, ...table({ [RatingTypes.omission]: 3 })];

  // Both correct targets are tapped after 350 ms and the wrong one is left alone, giving a mean of
  // 350 and 0 for deviation, inattention and impulse control. Omission then sets the worst level,
  // and the single marked question supplies the whole score.
  function played(score: number, worstOrder = 3): Evaluation {
    const e = new Evaluation({
      clock: clockAt(0),
      correctTargetAmount: 2,
      wrongTargetAmount: 1,
      intradayMinutes: new EvaluationIntradayMinutes(0),
      unsafeEvaluation: false,
      ratings: worstOrder === 3 ? ratings : [lowerRow, ...table({ [RatingTypes.omission]: 2 })],
      random: new SeededRandom(5),
    });
    // correctTargets returns a new array of the same target objects, so the times set here reach
    // the evaluation. The difference of 350,000 microseconds is 350 ms.
    e.correctTargets.forEach((target, i) => {
      target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(i * 1_000_000);
      target.tappedAt = EvaluationDate.fromMicrosecondsSinceEpoch(i * 1_000_000 + 350_000);
    });
    e.questionsMarked = [
      new EvaluationQuestion({
        id: new QuestionId(1),
        description: new QuestionDescription('q'),
        score: new QuestionScore(score),
        answer: new QuestionAnswer(''),
        image: new QuestionImage(''),
        complementaryQuestions: [],
      }),
    ];
    return e;
  }

  it('hands its metrics and the intraday flag to the result', () => {
    const e = played(0);
    // The betas reduce the estimate to 1 + 0 × 350 + 0 × 0 = 1. With no latest assessment the test
    // is not intraday.
    const r = e.result(1, 0, 0, true, undefined);
    expect(r.averageReactionTime.value).toBe(350);
    expect(r.inattention.value).toBe(0);
    expect(r.impulseControl.value).toBe(0);
    expect(r.estimatedImpulsivity.value).toBe(1);
    expect([r.includeImpulsivity, r.isIntraday]).toEqual([true, false]);
    expect(r.ratings).toEqual(ratings);
  });

  // From order 3, a score of 3.0 or 3.5 is enough to drop, while 2.0 or NaN needs the fatigue
  // flag. Without the model in use, even a score of 10 plus that flag changes nothing.
  it.each([
    [3.5, false, true, true],
    [3.0, false, true, true],
    [2.0, false, true, false],
    [2.0, true, true, true],
    [Number.NaN, true, true, true],
    [Number.NaN, false, true, false],
    [10, true, false, false],
  ])('score %s, fatigue drop %s, model in use %s: drops %s', (score, fatigue, include, drops) => {
    const e = played(score);
    expect(e.dropslevel(1, 0, 0, include, fatigue, undefined).value).toBe(drops);
    const final = e.finalRating(1, 0, 0, include, fatigue, undefined);
    expect(final).toBe(drops ? lowerRow : e.result(1, 0, 0, include, undefined).wrostResult);
  });

  // Score, fatigue flag and model would all favour a drop from order 3; the worst level of order 2
  // alone prevents it.
  it('never drops from level order 2 or below', () => {
    const e = played(10, 2);
    expect(e.dropslevel(1, 0, 0, true, true, undefined).value).toBe(false);
  });
});
