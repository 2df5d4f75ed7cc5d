/**
 * Builders for the domain tests of the history, the impulsivity model, fatigue and the action
 * rules: each takes only the values a test cares about and fills the rest with neutral ones.
 */
import type { WallClock } from '../../clock';
import {
  ActionDatabaseFormation,
  ActionDefault,
  ActionDefinedId,
  ActionId,
  ActionJourney,
  ActionMessage,
  ActionOccurrence,
  ActionQuestion,
  ActionResult,
  ActionResultLevel,
  ActionSubtractDays,
  Assessment,
  AssessmentAverageReactionTime,
  AssessmentAverageResidue,
  AssessmentEstimatedImpulsivity,
  AssessmentFatigueTotalScore,
  AssessmentImpulseControl,
  AssessmentInattention,
  AssessmentIsIntraday,
  AssessmentPerformedOn,
  AssessmentQuestionsMarkedAmount,
  AssessmentResidue,
  AssessmentResult,
  AssessmentStandardDeviation,
  AssessmentUnsafeBehavior,
  Evaluation,
  EvaluationDate,
  EvaluationIntradayMinutes,
  EvaluationQuestion,
  type EvaluationRating,
  type EvaluationTarget,
  Fatigue,
  FatigueDeviation,
  type FatigueDeviationType,
  FatigueDeviationValue,
  FatigueDeviationWeight,
  FatigueIntradayMinutes,
  FatigueRating,
  FatigueRatingDropsLevel,
  FatigueRatingValue,
  Hierarchy,
  HierarchyName,
  OcurrenceAmount,
  OcurrenceConsecutive,
  QuestionAnswer,
  QuestionAny,
  QuestionDescription,
  QuestionId,
  QuestionIgnore,
  QuestionImage,
  QuestionOnlyMarked,
  QuestionScore,
  QuizQuestionId,
  ResultId,
  ResultOrder,
  ResultPerformance,
  SeededRandom,
  type Test,
  User,
  UserAction,
  UserId,
  UserInitialDiscardTestAmount,
  UserLogin,
  UserName,
  UserRegressionTestAmount,
} from '../../index';

/**
 * Microseconds, to fit the clocks and the date-times built here; divide by 1000 before passing one
 * on as milliseconds.
 */
export const MINUTE = 60_000_000;
export const HOUR = 60 * MINUTE;
export const DAY = 24 * HOUR;

/**
 * Values of a finished test. Those left out become 0 or false, except an average reaction time of
 * 400, a standard deviation of 50, level 1 and level order 3.
 */
export interface AssessmentSpec {
  /** Microseconds since the epoch; whole milliseconds, as stored. */
  at: number;
  averageReactionTime?: number;
  standardDeviation?: number;
  impulseControl?: number;
  inattention?: number;
  estimatedImpulsivity?: number;
  residue?: number;
  averageResidue?: number;
  isIntraday?: boolean;
  /**
   * A count, not identifiers: a finished test cannot tell which complaints were marked.
   */
  questionsMarked?: number;
  /**
   * The default of 1 is also the default level of rule(), so an unspecified test and an
   * unspecified rule agree.
   */
  levelId?: number;
  levelOrder?: number;
}

/**
 * The time passes through whole milliseconds, so the last three digits of `at` are cut off:
 * 1_760_000_000_000_999 µs becomes 1_760_000_000_000 ms.
 */
export function assessment(spec: AssessmentSpec): Assessment {
  return new Assessment({
    performedOn: AssessmentPerformedOn.fromTimeStamp(Math.trunc(spec.at / 1000)),
    averageReactionTime: new AssessmentAverageReactionTime(spec.averageReactionTime ?? 400),
    averageResidue: new AssessmentAverageResidue(spec.averageResidue ?? 0),
    estimatedImpulsivity: new AssessmentEstimatedImpulsivity(spec.estimatedImpulsivity ?? 0),
    fatigueTotalScore: new AssessmentFatigueTotalScore(0),
    impulseControl: new AssessmentImpulseControl(spec.impulseControl ?? 0),
    inattention: new AssessmentInattention(spec.inattention ?? 0),
    isIntraday: new AssessmentIsIntraday(spec.isIntraday ?? false),
    questionsMarkedAmount: new AssessmentQuestionsMarkedAmount(spec.questionsMarked ?? 0),
    residue: new AssessmentResidue(spec.residue ?? 0),
    result: new AssessmentResult(
      new ResultId(spec.levelId ?? 1),
      new ResultOrder(spec.levelOrder ?? 3),
      new ResultPerformance(0),
    ),
    standardDeviation: new AssessmentStandardDeviation(spec.standardDeviation ?? 50),
    unsafeBehavior: new AssessmentUnsafeBehavior(false),
  });
}

/**
 * Describes a test in progress by its outcome; the lengths of the two lists also set how many
 * targets are created.
 */
export interface EvaluationSpec {
  /** Reaction time in ms of each correct target, undefined when missed. */
  correct?: readonly (number | undefined)[];
  /** Reaction time in ms of each wrong target, undefined when left alone. */
  wrong?: readonly (number | undefined)[];
  intradayMinutes?: number;
  ratings?: readonly EvaluationRating[];
  unsafeEvaluation?: boolean;
  /** Marked illustrated-quiz questions, as [id, score]. */
  marked?: readonly (readonly [number, number])[];
  /**
   * Fixes when the test was performed; without it the real time is used and the times differ from
   * run to run.
   */
  clock?: WallClock;
}

/** A wall clock that a test moves by hand (`now` in µs since the epoch). */
export class HandClock implements WallClock {
  /**
   * The field is public and read afresh on each call, so a test can assign `now` after handing the
   * clock to an object and that object sees the new time.
   */
  constructor(public now: number) {}
  nowMicroseconds(): number {
    return this.now;
  }
}

/** The fixtures' clock when a test gives none: the real time. */
export const realTime: WallClock = { nowMicroseconds: () => Date.now() * 1000 };

/** A test in progress built at the clock's time, played with the given reaction times. */
export function evaluation(spec: EvaluationSpec = {}): Evaluation {
  const correct = spec.correct ?? [];
  const wrong = spec.wrong ?? [];
  // The amounts are taken from the lists so that play() finds one reaction time per target. The
  // seed is constant, which keeps the builder from adding variation between runs.
  const e = new Evaluation({
    clock: spec.clock ?? realTime,
    correctTargetAmount: correct.length,
    wrongTargetAmount: wrong.length,
    intradayMinutes: new EvaluationIntradayMinutes(spec.intradayMinutes ?? 0),
    unsafeEvaluation: spec.unsafeEvaluation ?? false,
    ratings: spec.ratings ?? [],
    random: new SeededRandom(11),
  });
  // Targets start a minute after the test was built. The wrong ones follow an hour after the first
  // correct one, which keeps the groups apart for up to 3,600 correct targets at one per second.
  const start = e.performedOn.value.microsecondsSinceEpoch + MINUTE;
  play(e.correctTargets, correct, start);
  play(e.wrongTargets, wrong, start + HOUR);
  e.questionsMarked = (spec.marked ?? []).map(([id, score]) => quizQuestion(id, score));
  return e;
}

/** Shows the targets one second apart and taps each after its reaction time. */
export function play(
  targets: readonly EvaluationTarget[],
  reactionTimes: readonly (number | undefined)[],
  start: number,
): void {
  // Targets and reaction times are paired by index: with 350 ms at index 2, the target is shown at
  // start + 2_000_000 µs and tapped at start + 2_350_000 µs.
  targets.forEach((target, i) => {
    const shown = start + i * 1_000_000;
    target.shownAt = EvaluationDate.fromMicrosecondsSinceEpoch(shown);
    // A list shorter than the targets yields undefined here, so the remaining targets are shown
    // but not tapped.
    const ms = reactionTimes[i];
    // The comparison with undefined keeps a reaction time of 0 as a tap at the moment of showing.
    target.tappedAt =
      ms === undefined ? undefined : EvaluationDate.fromMicrosecondsSinceEpoch(shown + ms * 1000);
  });
}

/**
 * Identifier and score are the values a test controls; the description is derived from the
 * identifier, as in "question 7".
 */
export function quizQuestion(id: number, score: number): EvaluationQuestion {
  return new EvaluationQuestion({
    id: new QuizQuestionId(id),
    description: new QuestionDescription(`question ${id}`),
    score: new QuestionScore(score),
    answer: new QuestionAnswer(''),
    image: new QuestionImage(''),
    complementaryQuestions: [],
  });
}

/**
 * Without rows the fatigue has neither deviations nor ratings.
 */
export interface FatigueSpec {
  intradayMinutes?: number;
  /** [type, weight, threshold] rows. */
  deviations?: readonly (readonly [FatigueDeviationType, number, number])[];
  /** [minimum, maximum, drops level] rows. */
  ratings?: readonly (readonly [number, number, boolean])[];
  clock?: WallClock;
}

/**
 * The rows are turned into value objects in the given order. Two numbers in a row are told apart
 * by position alone, so swapping weight and threshold would still compile.
 */
export function fatigue(spec: FatigueSpec = {}): Fatigue {
  return new Fatigue({
    clock: spec.clock ?? realTime,
    intradayMinutes: new FatigueIntradayMinutes(spec.intradayMinutes ?? 0),
    deviations: (spec.deviations ?? []).map(
      ([type, weight, value]) =>
        new FatigueDeviation(
          type,
          new FatigueDeviationWeight(weight),
          new FatigueDeviationValue(value),
        ),
    ),
    fatigueRatings: (spec.ratings ?? []).map(
      ([minimum, maximum, drops]) =>
        new FatigueRating(
          new FatigueRatingValue(minimum),
          new FatigueRatingValue(maximum),
          new FatigueRatingDropsLevel(drops),
        ),
    ),
  });
}

/**
 * Both test amounts default to 0, and the lists of tests and actions to empty.
 */
export interface UserSpec {
  /**
   * Handed on in the given order, without sorting; code such as firstAssessment expects the newest
   * first.
   */
  tests?: readonly Test[];
  regressionTestAmount?: number;
  initialDiscardTestAmount?: number;
  fatigue?: Fatigue;
  actions?: readonly UserAction[];
  clock?: WallClock;
}

/**
 * The clock goes to the user alone. The default fatigue is built without it and runs on the real
 * time, so a test that needs both on one clock passes its own fatigue.
 */
export function user(spec: UserSpec = {}): User {
  return new User({
    clock: spec.clock ?? realTime,
    id: new UserId(77),
    name: new UserName('Ana Souza'),
    login: new UserLogin('4711'),
    regressionTestAmount: new UserRegressionTestAmount(spec.regressionTestAmount ?? 0),
    initialDiscardTestAmount: new UserInitialDiscardTestAmount(spec.initialDiscardTestAmount ?? 0),
    hierarchy: new Hierarchy(new HierarchyName('Plant 2')),
    fatigue: spec.fatigue ?? fatigue(),
    qtIdade: 41,
    qtAcidentesTrabalho: 1,
    qtIntervaloTeste: 480,
    actions: spec.actions ?? [],
    tests: spec.tests ?? [],
  });
}

/**
 * Conditions of a rule in plain values; rule() wraps them in the value objects that UserAction
 * reads.
 */
export interface RuleSpec {
  id?: number;
  definedId?: number;
  isDefault?: boolean;
  result?: ActionResult;
  journey?: ActionJourney;
  databaseFormation?: ActionDatabaseFormation;
  /**
   * Defaults to level 1. An explicitly empty list matches no level, so such a rule can be chosen
   * solely as a default.
   */
  levels?: readonly number[];
  /**
   * The default of 0 makes the occurrence condition hold for every history; set it to test
   * counting.
   */
  amount?: number;
  consecutive?: boolean;
  /**
   * Defaults to 30, counted back from the situation's `now`.
   */
  days?: number;
  any?: boolean;
  /**
   * Defaults to true, which skips the listed complaints and the complaint check on each counted
   * test, but not the condition set by `any`.
   */
  ignore?: boolean;
  onlyMarked?: boolean;
  questionIds?: readonly number[];
}

/** A rule that, by default, matches any test at level 1 with no condition on complaints. */
export function rule(spec: RuleSpec = {}): UserAction {
  // Also written into the message, so rules with different identifiers can be told apart by their
  // text.
  const id = spec.id ?? 1;
  return new UserAction({
    databaseFormation: spec.databaseFormation ?? ActionDatabaseFormation.both,
    isDefault: new ActionDefault(spec.isDefault ?? false),
    definedId: spec.definedId === undefined ? undefined : new ActionDefinedId(spec.definedId),
    id: new ActionId(id),
    result: spec.result ?? ActionResult.released,
    journey: spec.journey ?? ActionJourney.both,
    message: new ActionMessage(`action of rule ${id}`),
    occurrence: new ActionOccurrence(
      new OcurrenceAmount(spec.amount ?? 0),
      new OcurrenceConsecutive(spec.consecutive ?? false),
    ),
    question: new ActionQuestion({
      any: new QuestionAny(spec.any ?? false),
      ignore: new QuestionIgnore(spec.ignore ?? true),
      onlyMarked: new QuestionOnlyMarked(spec.onlyMarked ?? false),
      ids: (spec.questionIds ?? []).map((questionId) => new QuestionId(questionId)),
    }),
    resultLevels: (spec.levels ?? [1]).map((level) => new ActionResultLevel(level)),
    subtractDays: new ActionSubtractDays(spec.days ?? 30),
  });
}
