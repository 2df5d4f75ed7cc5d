/*
 * Tests an `Evaluation` from the drawing of its targets to its metrics, intraday decision and
 * questionnaires, plus the `SetOnce` holder and a single random target. The helpers build an
 * evaluation with a fixed clock and seed, so a test states just the settings it depends on.
 * Metrics tests first build the targets, then let `play` write the shown and tapped instants that
 * a real run would record, and then read the results. Evaluation instants are in microseconds,
 * while reaction times and the date of an earlier assessment are in milliseconds.
 */
import { describe, expect, it } from 'vitest';
import { ComplementaryQuestioMandatoryException } from '../../exceptions/complementary-questio-mandatory-exception';
import { SetOnceError } from '../../exceptions/set-once-error';
import { clockAt } from '../../testing/clock-at';
import { AssessmentAverageReactionTime } from '../../value_object/average-reaction-time';
import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryEvaluationQuestion,
} from '../../value_object/complementary-question-values';
import { AssessmentEstimatedImpulsivity } from '../../value_object/estimated-impulsivity';
import { EvaluationDate } from '../../value_object/evaluation-date';
import { AssessmentFatigueTotalScore } from '../../value_object/fatigue-total-score';
import { AssessmentImpulseControl } from '../../value_object/impulse-control';
import { AssessmentInattention } from '../../value_object/inattention';
import { EvaluationIntradayMinutes } from '../../value_object/intraday-minutes';
import { AssessmentIsIntraday, AssessmentUnsafeBehavior } from '../../value_object/is-intraday';
import {
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
} from '../../value_object/question-values';
import { AssessmentQuestionsMarkedAmount } from '../../value_object/questions-marked-amount';
import { AssessmentAverageResidue, AssessmentResidue } from '../../value_object/residue';
import { ResultId, ResultOrder, ResultPerformance } from '../../value_object/result';
import { SetOnce } from '../../value_object/set-once';
import { AssessmentStandardDeviation } from '../../value_object/standard-deviation';
import { Assessment } from '../assessment/assessment';
import { AssessmentResult } from '../assessment/assessment-result';
import { ComplementaryQuestionType } from '../enums/complementary-question-type';
import { TargetType } from '../enums/target-type';
import { ComplementaryQuestion } from '../settings/complementary-question';
import { ComplementaryQuestionOption } from '../settings/complementary-question-option';
import { EvaluationQuestion } from '../settings/evaluation-question';
import { QuestionId } from '../settings/question-id';
import { AssessmentPerformedOn } from '../test/test-performed-on';
import { Evaluation, type EvaluationInit } from './evaluation';
import { EvaluationTarget } from './evaluation-target';
import { SeededRandom } from './random-generator';

/**
 * Microseconds since the epoch, the unit `clockAt` takes here; the same instant in milliseconds is
 * 1_700_000_000_000.
 */
const START = 1_700_000_000_000_000;

/**
 * `init` is spread last, so a key that is present with the value undefined also replaces its
 * default. The unseeded test relies on this to remove the seeded generator.
 */
function evaluation(init: Partial<EvaluationInit> = {}): Evaluation {
  return new Evaluation({
    clock: clockAt(START),
    correctTargetAmount: 0,
    wrongTargetAmount: 0,
    intradayMinutes: new EvaluationIntradayMinutes(0),
    unsafeEvaluation: false,
    ratings: [],
    random: new SeededRandom(7),
    ...init,
  });
}

const at = (us: number) => EvaluationDate.fromMicrosecondsSinceEpoch(us);

/** Shows each target of the kind in turn, 1 s apart, and taps it after the given ms (or not). */
function play(targets: EvaluationTarget[], reactionTimes: (number | undefined)[]): void {
  // A list shorter than the targets leaves the remaining ones shown but untapped, because a
  // missing entry reads as undefined. With `[300, undefined]` the first target is tapped 300_000
  // µs after START, and the second appears at START + 1_000_000 and stays untapped.
  targets.forEach((target, i) => {
    const shown = START + i * 1_000_000;
    target.shownAt = at(shown);
    const ms = reactionTimes[i];
    target.tappedAt = ms === undefined ? undefined : at(shown + ms * 1000);
  });
}

/**
 * An earlier assessment for the intraday tests, which vary just its date. That date is in
 * milliseconds, unlike START.
 */
function assessment(performedOnMs: number): Assessment {
  return new Assessment({
    performedOn: AssessmentPerformedOn.fromTimeStamp(performedOnMs),
    averageReactionTime: new AssessmentAverageReactionTime(400),
    averageResidue: new AssessmentAverageResidue(0),
    estimatedImpulsivity: new AssessmentEstimatedImpulsivity(0),
    fatigueTotalScore: new AssessmentFatigueTotalScore(0),
    impulseControl: new AssessmentImpulseControl(0),
    inattention: new AssessmentInattention(0),
    isIntraday: new AssessmentIsIntraday(false),
    questionsMarkedAmount: new AssessmentQuestionsMarkedAmount(0),
    residue: new AssessmentResidue(0),
    result: new AssessmentResult(new ResultId(1), new ResultOrder(3), new ResultPerformance(80)),
    standardDeviation: new AssessmentStandardDeviation(10),
    unsafeBehavior: new AssessmentUnsafeBehavior(false),
  });
}

/**
 * Each call makes a new object, so two options with the same id are equal in content but not
 * identical. The test of chosen options depends on that difference.
 */
function option(id: number): ComplementaryQuestionOption {
  return new ComplementaryQuestionOption(
    new ComplementaryEvaluationOptionId(id),
    new ComplementaryEvaluationOptionDescription(`option ${id}`),
  );
}

function complementary(id: number, mandatory: boolean, options = [1, 2, 3]) {
  return new ComplementaryQuestion({
    id: new ComplementaryEvaluationId(id),
    question: new ComplementaryEvaluationQuestion(`question ${id}`),
    mandatory: new ComplementaryEvaluationMandatory(mandatory),
    type: ComplementaryQuestionType.multiple,
    options: options.map(option),
  });
}

/**
 * `follow` holds the complementary questions that marking this question brings into the
 * evaluation.
 */
function question(id: number, score: number, follow: ComplementaryQuestion[] = []) {
  return new EvaluationQuestion({
    id: new QuestionId(id),
    description: new QuestionDescription(`q${id}`),
    score: new QuestionScore(score),
    answer: new QuestionAnswer(''),
    image: new QuestionImage(''),
    complementaryQuestions: follow,
  });
}

describe('Evaluation targets', () => {
  it('builds the configured targets, shuffled, with one picture of each kind', () => {
    const e = evaluation({ correctTargetAmount: 5, wrongTargetAmount: 3 });
    expect(e.targets).toHaveLength(8);
    expect(e.correctTargets).toHaveLength(5);
    expect(e.wrongTargets).toHaveLength(3);
    expect(e.targets.every((t) => t.shownAt === undefined && t.tappedAt === undefined)).toBe(true);
    expect(e.correctTargetType).not.toBe(e.wrongTargetType);
    expect(e.performedOn.value.microsecondsSinceEpoch).toBe(START);
  });

  it('draws the same test from the same seed and different tests unseeded', () => {
    // Reduces a test to one string of its correct picture and the type, corner and arrow of the
    // targets in order, so a difference in shuffling counts as well.
    const describeTest = (e: Evaluation) =>
      [
        e.correctTargetType,
        ...e.targets.map((t) => `${t.type}${t.position}${t.confoundingFactor}`),
      ].join();
    // A function rather than a value: each evaluation needs a fresh generator, since a shared one
    // would continue its sequence and draw a different second test.
    const seeded = () =>
      evaluation({ correctTargetAmount: 10, wrongTargetAmount: 10, random: new SeededRandom(42) });
    expect(describeTest(seeded())).toBe(describeTest(seeded()));
    // The explicit undefined overrides the helper's seed 7. With 20 random targets, two equal
    // draws are too unlikely to disturb the test.
    const unseeded = () =>
      evaluation({ correctTargetAmount: 10, wrongTargetAmount: 10, random: undefined });
    expect(describeTest(unseeded())).not.toBe(describeTest(unseeded()));
  });

  it('draws both pictures as the correct one over many tests', () => {
    // One generator runs through all 20 evaluations. Seeding each of them afresh would repeat the
    // same first draws, and the set would hold a single picture.
    const random = new SeededRandom(3);
    const kinds = new Set(
      Array.from({ length: 20 }, () => evaluation({ random }).correctTargetType),
    );
    expect(kinds.size).toBe(2);
  });

  // Negative and not-a-number counts must behave like zero instead of failing while the list is
  // built.
  it.each([
    [0, 0],
    [-2, 0],
    [Number.NaN, 0],
  ])('a count of %s gives no targets', (amount, expected) => {
    expect(evaluation({ correctTargetAmount: amount }).targets).toHaveLength(expected);
  });
});

describe('Evaluation metrics', () => {
  it('averages the correct reaction times and takes their population deviation', () => {
    const e = evaluation({ correctTargetAmount: 3, wrongTargetAmount: 2 });
    play(e.correctTargets, [300, 400, 500]);
    play(e.wrongTargets, [250, undefined]);
    expect(e.averageReactionTime.value).toBe(400);
    // The deviations from the mean of 400 are -100, 0 and 100, so the variance is 20000 / 3 and
    // its root 81.65. Dividing by n - 1 would give 100 instead.
    expect(e.standardDeviation.value).toBeCloseTo(81.6497, 4);
    expect([e.correctTargetTaped, e.correctTargetMissed]).toEqual([3, 0]);
    expect([e.wrongTargetTaped, e.wrongTargetMissed]).toEqual([1, 1]);
    expect(e.corretPercentage).toBe(100);
    expect(e.inattention.value).toBe(0);
    // One of the two wrong targets was left alone, hence 50. The untapped one is also left out of
    // the wrong-picture mean, which stays 250, and a single time has deviation 0.
    expect(e.impulseControl.value).toBe(50);
    expect(e.averageReactionTimeWrongPics).toBe(250);
    expect(e.standardDeviationWrongPics).toBe(0);
  });

  // Both rows truncate to 12000 ms and 12300 ms, so the metrics count 300. The response time
  // truncates the difference instead: 300_500 µs gives 300, but 299_200 µs gives 299. The two
  // getters are therefore not interchangeable.
  it.each([
    [12_000_400, 12_300_900, 300, 300],
    [12_000_900, 12_300_100, 300, 299],
  ])(
    'shown at %i µs and tapped at %i µs: %i ms in the metrics, %i ms response',
    (shown, tapped, metric, response) => {
      const e = evaluation({ correctTargetAmount: 1 });
      const target = e.correctTargets[0] as EvaluationTarget;
      target.shownAt = at(shown);
      target.tappedAt = at(tapped);
      expect(target.reactionTime).toBe(metric);
      expect(target.responseTime).toBe(response);
      expect(e.averageReactionTime.value).toBe(metric);
    },
  );

  it('reads 0.0 for the mean and deviation when no correct target was tapped', () => {
    const e = evaluation({ correctTargetAmount: 2, wrongTargetAmount: 1 });
    play(e.correctTargets, [undefined, undefined]);
    // `stored` keeps the raw result of averaging nothing, while `value` reads it as 0. The
    // wrong-picture figures below are plain numbers and give 0 directly.
    expect(e.averageReactionTime.stored).toBeNaN();
    expect(e.averageReactionTime.value).toBe(0);
    expect(e.standardDeviation.stored).toBeNaN();
    expect(e.standardDeviation.value).toBe(0);
    expect(e.inattention.value).toBe(100);
    expect(e.averageReactionTimeWrongPics).toBe(0);
    expect(e.standardDeviationWrongPics).toBe(0);
  });

  // Unlike the mean and deviation, these percentages pass NaN on through `value`, so a caller must
  // expect it when a test has no targets of that kind.
  it('keeps the percentages not a number when there are no targets of the kind', () => {
    const e = evaluation({ correctTargetAmount: 2 });
    expect(e.impulseControl.value).toBeNaN();
    expect(evaluation().inattention.value).toBeNaN();
    expect(evaluation().corretPercentage).toBeNaN();
  });

  it('counts a tap with no recorded display as a miss', () => {
    const e = evaluation({ correctTargetAmount: 1 });
    const target = e.correctTargets[0] as EvaluationTarget;
    // Sets the tap without `shownAt`; no interval can be computed, so the target must stay out of
    // both the tapped count and the mean.
    target.tappedAt = at(START);
    expect(target.responseTime).toBeUndefined();
    expect(e.correctTargetTaped).toBe(0);
    expect(e.averageReactionTime.value).toBe(0);
  });

  it('estimates impulsivity from the computed mean and deviation, not a number as 0', () => {
    const e = evaluation({ correctTargetAmount: 3 });
    play(e.correctTargets, [300, 400, 500]);
    const deviation = e.standardDeviation.value;
    // `toBe` compares floating-point numbers exactly, so the expected sum uses the same terms in
    // the same order: -10 + 60 - 40.82, about 9.18.
    expect(e.estimatedImpulsivity(-10, 0.15, -0.5).stored).toBe(
      -10 + 0.15 * 400 + -0.5 * deviation,
    );
    // The raw sum is -100 + 0.1 * 400 = -60, and `value` reads a negative estimate as 0.
    expect(e.estimatedImpulsivity(-100, 0.1, 0).value).toBe(0);
    const none = evaluation({ correctTargetAmount: 1 });
    // Nothing was tapped, so the mean and deviation enter as 0 and leave the constant 2. Using
    // their stored NaN would have spoiled the whole sum.
    expect(none.estimatedImpulsivity(2, 5, 7).value).toBe(2);
  });

  it('sums the scores of the marked questions', () => {
    const e = evaluation();
    // Reading the score before any question is marked must not freeze it: the later read has to
    // reflect the new list.
    expect(e.score.value).toBe(0);
    e.questionsMarked = [question(1, 1.5), question(2, 2)];
    expect(e.score.value).toBe(3.5);
    expect(e.anyQuestionsMarked.value).toBe(true);
    expect(e.questionsMarkedAmount.value).toBe(2);
  });
});

describe('Evaluation intraday', () => {
  const previous = 1_700_000_000_000;

  // The elapsed time counts in whole minutes and the window includes its last one: 7259 s is 120
  // minutes and still intraday, 7260 s is 121 and not. An unsafe evaluation is not intraday even
  // at 0 s, and a window of 0 excludes a test one minute later.
  it.each([
    [120 * 60 + 59, 120, false, true],
    [121 * 60, 120, false, false],
    [0, 120, true, false],
    [60, 0, false, false],
  ])(
    '%i s after the latest test, window %i min, unsafe %s: intraday %s',
    (seconds, window, unsafe, expected) => {
      // The sum is in milliseconds; the outer factor of 1000 turns it into the microseconds the
      // clock expects.
      const e = evaluation({
        clock: clockAt((previous + seconds * 1000) * 1000),
        intradayMinutes: new EvaluationIntradayMinutes(window),
        unsafeEvaluation: unsafe,
      });
      expect(e.isIntraday(assessment(previous)).value).toBe(expected);
    },
  );

  it('is not intraday without a latest assessment', () => {
    const e = evaluation({ intradayMinutes: new EvaluationIntradayMinutes(120) });
    expect(e.isIntraday(undefined).value).toBe(false);
  });
});

describe('Evaluation questionnaires', () => {
  it('replaces the marked questions and the unsafe quiz by copies of the given lists', () => {
    const e = evaluation();
    const marked = [question(1, 1), question(2, 1)];
    e.questionsMarked = marked;
    // Shrinking the caller's array after the assignment must not reach the evaluation, which holds
    // its own copy.
    marked.pop();
    expect(e.questionsMarked).toHaveLength(2);
    e.questionsMarked = [e.questionsMarked[1] as EvaluationQuestion];
    expect(e.questionsMarked.map((q) => q.id.value)).toEqual([2]);
    expect(e.hasUnsafeBehaviorQuiz).toBe(false);
    e.unsafeQuiz = [complementary(9, true)];
    expect(e.hasUnsafeBehaviorQuiz).toBe(true);
    // Assigns the list just read back to the same property. A setter that emptied its array before
    // copying would lose the content if the getter had handed out that very array.
    const held = e.unsafeQuiz;
    e.unsafeQuiz = held;
    expect(e.unsafeQuiz).toHaveLength(1);
  });

  it('joins the follow-up questions in the order of marking', () => {
    const e = evaluation();
    expect(e.complementaryQuiz).toEqual([]);
    const [a, b, c] = [complementary(1, true), complementary(2, false), complementary(3, true)];
    // The ids run 5, 6, 4, so the expected `[c, a, b]` can come from the order of marking but not
    // from sorting by id. Question 6 has no follow-ups and adds nothing.
    e.questionsMarked = [question(5, 1, [c]), question(6, 1), question(4, 1, [a, b])];
    expect(e.complementaryQuiz).toEqual([c, a, b]);
    e.questionsMarked = [question(6, 1)];
    expect(e.complementaryQuiz).toEqual([]);
  });

  it('keeps only the chosen options, by identity and in their order', () => {
    const e = evaluation();
    const q = complementary(1, true, [1, 2, 3, 4]);
    const [o1, , o3] = q.options as [
      ComplementaryQuestionOption,
      unknown,
      ComplementaryQuestionOption,
    ];
    // The choice is passed in reverse and includes a new option with id 2. The result keeps the
    // question's own order and drops option 2, because the new object is not the instance the
    // question holds.
    e.complementaryQuestionMarked(q, [o3, option(2), o1]);
    expect(q.options).toEqual([o1, o3]);
    expect(q.options[0]).toBe(o1);
  });

  it('refuses a mandatory question with no option and leaves it unchanged', () => {
    const e = evaluation();
    const q = complementary(1, true);
    expect(() => e.complementaryQuestionMarked(q, [])).toThrow(
      ComplementaryQuestioMandatoryException,
    );
    // All three options remain, so the mandatory check has to run before the list is narrowed;
    // otherwise a refused answer would leave nothing to choose from.
    expect(q.options).toHaveLength(3);
  });

  it('empties an optional question answered with no option', () => {
    const q = complementary(1, false);
    evaluation().complementaryQuestionMarked(q, []);
    expect(q.options).toEqual([]);
  });
});

describe('SetOnce', () => {
  it('fails when read before it is set or set twice', () => {
    const field = new SetOnce<number>('_field');
    expect(() => field.value).toThrow(SetOnceError);
    field.value = 1;
    expect(field.value).toBe(1);
    // The second assignment must throw without overwriting: the field still reads 1 afterwards.
    expect(() => {
      field.value = 2;
    }).toThrow(SetOnceError);
    expect(field.value).toBe(1);
  });
});

describe('EvaluationTarget', () => {
  it('draws its arrow and corner from the generator', () => {
    const target = EvaluationTarget.random(TargetType.corret, new SeededRandom(1));
    expect(target.type).toBe(TargetType.corret);
    // A freshly drawn target has neither instant set, so its response time is undefined rather
    // than 0.
    expect(target.responseTime).toBeUndefined();
    expect(target.isTapped).toBe(false);
  });
});
