import type { WallClock } from '../../clock';
import { AddEvaluationException } from '../../exceptions/add-evaluation-exception';
import { NoElementError } from '../../exceptions/no-element-error';
import type { EvaluationIsIntraday } from '../../value_object/is-intraday';
import { LocalDateTime } from '../../value_object/local-date-time';
import type {
  UserId,
  UserInitialDiscardTestAmount,
  UserLogin,
  UserName,
  UserRegressionTestAmount,
} from '../../value_object/user-values';
import type { Assessment } from '../assessment/assessment';
import { EstimatedImpulsivity } from '../enums/estimated-impulsivity';
import { Evaluation } from '../evaluation/evaluation';
import type { EvaluationRating } from '../evaluation/rating/evaluation-rating';
import type { EvaluationResult } from '../evaluation/rating/evaluation-result';
import type { Fatigue } from '../fatigue/fatigue';
import type { Hierarchy } from '../hierarchy/hierarchy';
import type { SettingsApplication } from '../settings/settings-application';
import type { Test } from '../test/test';
import { UserAction } from './action/user-action';
import { firstAssessment, historyTest } from './history-test';
import { SinglePrecisionMatrix3 } from './single-precision-matrix3';
import { isUnsafeBehaviorRetakeDue, type UnsafeBehaviorQuizSwitch } from './test-limits';

/** What a `User` is built from. */
export interface UserFields {
  id: UserId;
  name: UserName;
  login: UserLogin;
  /** N: how many of the most recent tests enter the impulsivity model. */
  regressionTestAmount: UserRegressionTestAmount;
  /** D: how many first tests are discarded. */
  initialDiscardTestAmount: UserInitialDiscardTestAmount;
  hierarchy: Hierarchy;
  fatigue: Fatigue;
  /** Age in years. */
  qtIdade: number;
  /** Number of work accidents. */
  qtAcidentesTrabalho: number;
  /** Minimum minutes between two tests. */
  qtIntervaloTeste: number;
  /** The suggested-action rules, in matching order. */
  actions: readonly UserAction[];
  /** The finished tests, in any order. */
  tests: readonly Test[];
  /** The wall clock the action rules read "now" from. */
  clock: WallClock;
}

type Betas = readonly [number, number, number];

/** The classification of the test in progress (see `User.classification`). */
export interface TestClassification {
  /** The metrics rated, before any level drop. */
  readonly result: EvaluationResult;
  /** Whether the level drops one step for the fatigue or the complaints. */
  readonly dropsLevel: boolean;
  /** The dropped rating when the level drops, else the worst rating; its level is the test's. */
  readonly finalRating: EvaluationRating;
  /** The phase of the impulsivity model. */
  readonly status: EstimatedImpulsivity;
  /** e⁺ (see `User.evaluationEstimatedImpulsivity`). */
  readonly estimatedImpulsivity: number;
  /** Impulse control minus e⁺. */
  readonly residue: number;
  readonly isIntraday: boolean;
  /** The suggested action. */
  readonly action: UserAction;
}

/**
 * The worker being assessed, with his history (newest first, the test in progress first once it is
 * given), his fatigue tables, his action rules and his personal impulsivity model: a least-squares
 * fit of impulse control on mean reaction time and its deviation over his most recent tests.
 * Every value is recomputed on each read; a user takes one test in its life.
 */
export class User {
  readonly id: UserId;
  readonly name: UserName;
  readonly login: UserLogin;
  readonly regressionTestAmount: UserRegressionTestAmount;
  readonly initialDiscardTestAmount: UserInitialDiscardTestAmount;
  readonly hierarchy: Hierarchy;
  readonly fatigue: Fatigue;
  readonly qtIdade: number;
  readonly qtAcidentesTrabalho: number;
  readonly qtIntervaloTeste: number;
  private readonly _actions: UserAction[];
  private readonly _tests: Test[];
  private readonly _clock: WallClock;

  constructor(fields: UserFields) {
    this._clock = fields.clock;
    this.id = fields.id;
    this.name = fields.name;
    this.login = fields.login;
    this.regressionTestAmount = fields.regressionTestAmount;
    this.initialDiscardTestAmount = fields.initialDiscardTestAmount;
    this.hierarchy = fields.hierarchy;
    this.fatigue = fields.fatigue;
    this.qtIdade = fields.qtIdade;
    this.qtAcidentesTrabalho = fields.qtAcidentesTrabalho;
    this.qtIntervaloTeste = fields.qtIntervaloTeste;
    this._actions = [...fields.actions];
    this._tests = [...fields.tests].sort(
      (a, b) =>
        b.performedOn.value.microsecondsSinceEpoch - a.performedOn.value.microsecondsSinceEpoch,
    );
  }

  /** The history, newest first; a copy. */
  get tests(): Test[] {
    return [...this._tests];
  }

  /** The suggested-action rules, in matching order; a copy. */
  get actions(): UserAction[] {
    return [...this._actions];
  }

  /** The test being taken, absent before it is given. */
  get evaluation(): Evaluation | undefined {
    return this._tests.find((test): test is Evaluation => test instanceof Evaluation);
  }

  /**
   * Puts the test being taken at the head of the history and hands the history to the fatigue.
   * A second test fails with `AddEvaluationException` (or, when the fatigue already holds a test,
   * with a set-once error) and changes nothing.
   */
  set evaluation(evaluation: Evaluation) {
    if (this.evaluation !== undefined) {
      throw new AddEvaluationException();
    }
    // The fatigue's set-once field goes first, so that its failure also leaves the history as it was.
    this.fatigue.evaluation = evaluation;
    this._tests.unshift(evaluation);
    this.fatigue.tests = this._tests;
  }

  /** The most recent finished test, absent when the worker has no history. */
  get latestAssessment(): Assessment | undefined {
    return firstAssessment(this._tests);
  }

  /** Phase of the impulsivity model, from the number of tests including the current one. */
  get estimatedImpulsivity(): EstimatedImpulsivity {
    const count = this._tests.length;
    const discard = this.initialDiscardTestAmount.value;
    if (count <= discard) {
      return EstimatedImpulsivity.discard;
    }
    if (count < discard + this.regressionTestAmount.value) {
      return EstimatedImpulsivity.training;
    }
    return EstimatedImpulsivity.calculation;
  }

  get isDiscard(): boolean {
    return this.estimatedImpulsivity === EstimatedImpulsivity.discard;
  }

  /** The model is in use for rating and for the action rules. */
  get calculeteEstimatedImpulsivity(): boolean {
    return this.estimatedImpulsivity === EstimatedImpulsivity.calculation;
  }

  get beta1(): number {
    return this.betas()[0];
  }

  get beta2(): number {
    return this.betas()[1];
  }

  get beta3(): number {
    return this.betas()[2];
  }

  /** S1: the sum (not the mean) of the model tests' mean reaction times. */
  get averageReactionTime(): number {
    return this.sum((s) => s.x1);
  }

  /** S2: the sum of their reaction-time standard deviations. */
  get standardDeviation(): number {
    return this.sum((s) => s.x2);
  }

  /** S11: the sum of the squared mean reaction times. */
  get averageReactionTimeSquared(): number {
    return this.sum((s) => s.x1 * s.x1);
  }

  /** S12: the sum of mean reaction time × standard deviation. */
  get reactionTimesStandardDeviation(): number {
    return this.sum((s) => s.x1 * s.x2);
  }

  /** S22: the sum of the squared standard deviations. */
  get standardDeviationSquared(): number {
    return this.sum((s) => s.x2 * s.x2);
  }

  /** Sy: the sum of the impulse-control percentages. */
  get impulseControl(): number {
    return this.sum((s) => s.y);
  }

  /** Sy1: the sum of impulse control × mean reaction time. */
  get impulseControlTimesAverageReactionTime(): number {
    return this.sum((s) => s.y * s.x1);
  }

  /** Sy2: the sum of impulse control × standard deviation. */
  get impulseControlTimesStandardDeviation(): number {
    return this.sum((s) => s.y * s.x2);
  }

  /** Mean estimated impulsivity over the model's tests, divided by the configured N; 0 if NaN. */
  get averageEstimatedImpulsivity(): number {
    return orZero(this.meanOverModel(this.estimates()));
  }

  /** Population standard deviation of the estimated impulsivities, over the configured N. */
  get standardDeviationEstimatedImpulsivity(): number {
    return orZero(this.deviationOverModel(this.estimates()));
  }

  /** Mean of the average residues stored with the model's tests (0 for the current test). */
  get averageResidue(): number {
    return orZero(
      this.meanOverModel(
        this.modelTests().map((test) =>
          test instanceof Evaluation ? 0 : test.averageResidue.value,
        ),
      ),
    );
  }

  /** Population standard deviation of the stored residues (0 for the current test). */
  get standardDeviationResidual(): number {
    return orZero(
      this.deviationOverModel(
        this.modelTests().map((test) => (test instanceof Evaluation ? 0 : test.residue.value)),
      ),
    );
  }

  /**
   * The current test's metrics rated with the user's model coefficients and his latest assessment:
   * the classification before any level drop.
   */
  get evaluationResult(): EvaluationResult {
    const [beta1, beta2, beta3] = this.betas();
    return this.requireEvaluation().result(
      beta1,
      beta2,
      beta3,
      this.calculeteEstimatedImpulsivity,
      this.latestAssessment,
    );
  }

  /** Whether the current test's level drops one step for the fatigue or the complaints. */
  get evaluationDropsLevel(): boolean {
    const [beta1, beta2, beta3] = this.betas();
    return this.requireEvaluation().dropslevel(
      beta1,
      beta2,
      beta3,
      this.calculeteEstimatedImpulsivity,
      this.fatigue.dropsLevel.value,
      this.latestAssessment,
    ).value;
  }

  /**
   * Whether the unsafe-behaviour questionnaire follows the questionnaires of the current test: it
   * is enabled and the provisional rating is at the lowest level.
   */
  isUnsafeBehaviorQuizDue(application: SettingsApplication | undefined): boolean {
    return (
      application?.enableUnsafeBehaviorQuiz === true &&
      this.finalRating.resultLevel.order.value === 1
    );
  }

  /**
   * Whether the test he starts at `now` is the unsafe-behaviour retake of his latest test
   * (`isUnsafeBehaviorRetakeDue`).
   */
  isUnsafeBehaviorRetakeDue(application: UnsafeBehaviorQuizSwitch, now: LocalDateTime): boolean {
    const latest = this.latestAssessment;
    return isUnsafeBehaviorRetakeDue(
      application,
      latest === undefined
        ? undefined
        : {
            performedOn: latest.performedOn.value,
            levelOrder: latest.result.order.value,
            hadUnsafeBehaviorQuiz: latest.unsafeBehavior.value === true,
          },
      this.qtIntervaloTeste,
      now,
    );
  }

  /**
   * The final classification of the current test with the user's model and fatigue: the rating one
   * level lower when the level drops, else the worst rating. Its `resultLevel` is the test's level.
   */
  get finalRating(): EvaluationRating {
    const [beta1, beta2, beta3] = this.betas();
    return this.requireEvaluation().finalRating(
      beta1,
      beta2,
      beta3,
      this.calculeteEstimatedImpulsivity,
      this.fatigue.dropsLevel.value,
      this.latestAssessment,
    );
  }

  /**
   * e⁺: the current test's estimated impulsivity with the user's coefficients, 0 when it is 0 or
   * below or not a number.
   */
  get evaluationEstimatedImpulsivity(): number {
    const [beta1, beta2, beta3] = this.betas();
    return orZero(this.requireEvaluation().estimatedImpulsivity(beta1, beta2, beta3).value);
  }

  /** The current test's residue: its impulse control minus e⁺. */
  get evaluationResidue(): number {
    return this.requireEvaluation().impulseControl.value - this.evaluationEstimatedImpulsivity;
  }

  /**
   * Everything the current test was classified as, from the same getters the screens read, so that
   * the upload records and the history entry store exactly what the worker was shown.
   */
  get classification(): TestClassification {
    return {
      result: this.evaluationResult,
      dropsLevel: this.evaluationDropsLevel,
      finalRating: this.finalRating,
      status: this.estimatedImpulsivity,
      estimatedImpulsivity: this.evaluationEstimatedImpulsivity,
      residue: this.evaluationResidue,
      isIntraday: this.evaluationIsIntraday.value,
      action: this.action,
    };
  }

  /** Whether the current test is taken within the intraday window after his latest test. */
  get evaluationIsIntraday(): EvaluationIsIntraday {
    return this.requireEvaluation().isIntraday(this.latestAssessment);
  }

  /** The suggested action: the first matching rule, else the default rule. */
  get action(): UserAction {
    const evaluation = this.requireEvaluation();
    return UserAction.choose(this._actions, {
      level: this.finalRating.resultLevel,
      isIntraday: this.evaluationIsIntraday.value,
      status: this.estimatedImpulsivity,
      evaluation,
      tests: this._tests,
      now: LocalDateTime.now(this._clock),
    });
  }

  private requireEvaluation(): Evaluation {
    const evaluation = this.evaluation;
    if (evaluation === undefined) {
      throw new NoElementError('the test in progress: the user has not been given one');
    }
    return evaluation;
  }

  /** The first N tests of the history (all when fewer), the current test included. */
  private modelTests() {
    return this._tests
      .slice(0, Math.max(0, this.regressionTestAmount.value))
      .map((test) => historyTest(test));
  }

  /** (x1, x2, y) of each model test: mean reaction time, its deviation, impulse control. */
  private samples(): { x1: number; x2: number; y: number }[] {
    // The test in progress reads 0.0 for a mean or deviation that is not a number, but keeps an
    // impulse control that is not a number.
    return this.modelTests().map((test) => ({
      x1: test.averageReactionTime.value,
      x2: test.standardDeviation.value,
      y: test.impulseControl.value,
    }));
  }

  private sum(term: (sample: { x1: number; x2: number; y: number }) => number): number {
    let sum = 0.0;
    for (const sample of this.samples()) {
      sum += term(sample);
    }
    return sum;
  }

  /**
   * Solves the normal equations through their single-precision inverse. N is the configured amount,
   * even when the history is shorter. A singular matrix (every model test alike, or N = 0) has no
   * fit: the betas are then 0, 0 and 0, which estimates no impulsivity at all.
   */
  private betas(): Betas {
    const n = this.regressionTestAmount.value;
    const s1 = this.averageReactionTime;
    const s2 = this.standardDeviation;
    const s12 = this.reactionTimesStandardDeviation;
    const matrix = SinglePrecisionMatrix3.fromRows([
      [n, s1, s2],
      [s1, this.averageReactionTimeSquared, s12],
      [s2, s12, this.standardDeviationSquared],
    ]);
    const inverse = matrix.inverted();
    if (inverse === undefined) {
      return [0, 0, 0];
    }
    return inverse.times([
      this.impulseControl,
      this.impulseControlTimesAverageReactionTime,
      this.impulseControlTimesStandardDeviation,
    ]);
  }

  /** e of each model test: the current test's estimate with the current betas, 0 when 0 or below. */
  private estimates(): number[] {
    const [beta1, beta2, beta3] = this.betas();
    return this.modelTests().map((test) =>
      test instanceof Evaluation
        ? test.estimatedImpulsivity(beta1, beta2, beta3).value
        : test.estimatedImpulsivity.value,
    );
  }

  private meanOverModel(values: readonly number[]): number {
    let sum = 0.0;
    for (const value of values) {
      sum += value;
    }
    return sum / this.regressionTestAmount.value;
  }

  private deviationOverModel(values: readonly number[]): number {
    const mean = this.meanOverModel(values);
    let sum = 0.0;
    for (const value of values) {
      const d = value - mean;
      sum += d * d;
    }
    return Math.sqrt(sum / this.regressionTestAmount.value);
  }
}

function orZero(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}
