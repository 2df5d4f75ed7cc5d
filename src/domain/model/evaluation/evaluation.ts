import type { WallClock } from '../../clock';
import { ComplementaryQuestioMandatoryException } from '../../exceptions/complementary-questio-mandatory-exception';
import { EvaluationAnyQuestionsMarked } from '../../value_object/any-questions-marked';
import { EvaluationAverageReactionTime } from '../../value_object/average-reaction-time';
import { EvaluationEstimatedImpulsivity } from '../../value_object/estimated-impulsivity';
import { EvaluationDropsLevel } from '../../value_object/evaluation-drops-level';
import type { EvaluationId } from '../../value_object/evaluation-id';
import { EvaluationScore } from '../../value_object/evaluation-score';
import { EvaluationImpulseControl } from '../../value_object/impulse-control';
import { EvaluationInattention } from '../../value_object/inattention';
import type { EvaluationIntradayMinutes } from '../../value_object/intraday-minutes';
import { EvaluationIsIntraday } from '../../value_object/is-intraday';
import { EvaluationQuestionsMarkedAmount } from '../../value_object/questions-marked-amount';
import { SetOnce } from '../../value_object/set-once';
import { EvaluationStandardDeviation } from '../../value_object/standard-deviation';
import type { Assessment } from '../assessment/assessment';
import {
  type EvaluationTargetType,
  EvaluationTargetTypeExtension,
} from '../enums/evaluation-target-type';
import { TargetType } from '../enums/target-type';
import type { ComplementaryQuestion } from '../settings/complementary-question';
import type { ComplementaryQuestionOption } from '../settings/complementary-question-option';
import type { Emotion } from '../settings/emotion';
import type { EvaluationQuestion } from '../settings/evaluation-question';
import { Test } from '../test/test';
import { EvaluationPerformedOn } from '../test/test-performed-on';
import { EvaluationTarget } from './evaluation-target';
import { type RandomGenerator, shuffle, unseededRandom } from './random-generator';
import type { EvaluationRating } from './rating/evaluation-rating';
import { EvaluationResult } from './rating/evaluation-result';

/** What the evaluation service supplies to start a test. */
export interface EvaluationInit {
  /** The wall clock; the test is dated when it is built. */
  clock: WallClock;
  /** Targets to be tapped; 0 when the settings have none. */
  correctTargetAmount: number;
  /** Targets to be left alone; 0 when the settings have none. */
  wrongTargetAmount: number;
  /** The server's identifier; absent when the test was started offline. */
  id?: EvaluationId | undefined;
  intradayMinutes: EvaluationIntradayMinutes;
  /** The previous test asks for the unsafe-behaviour questionnaire; such a test is never intraday. */
  unsafeEvaluation: boolean;
  /** The whole rating table. */
  ratings: readonly EvaluationRating[];
  /** Source of the random draws; unseeded by default. */
  random?: RandomGenerator;
}

/**
 * The test being taken. Built when the worker is admitted (with its targets drawn at random),
 * filled by the test run and the questionnaires, and read at the end; every metric is recomputed on
 * each read.
 */
export class Evaluation extends Test {
  declare readonly performedOn: EvaluationPerformedOn;
  readonly id: EvaluationId | undefined;
  /** The targets in display order. */
  readonly targets: EvaluationTarget[] = [];
  private readonly _questionsMarked: EvaluationQuestion[] = [];
  private readonly _unsafeQuiz: ComplementaryQuestion[] = [];
  readonly ratings: readonly EvaluationRating[];
  readonly intradayMinutes: EvaluationIntradayMinutes;
  private readonly _correctTargetType = new SetOnce<EvaluationTargetType>('_correctTargetType');
  private readonly _wrongTargetType = new SetOnce<EvaluationTargetType>('_wrongTargetType');
  /** The emotion chosen in the emotion chart; assigned by that screen. */
  emotion: Emotion | undefined;
  readonly unsafeEvaluation: boolean;

  constructor(init: EvaluationInit) {
    super(EvaluationPerformedOn.now(init.clock));
    const random = init.random ?? unseededRandom;
    this.id = init.id;
    this.intradayMinutes = init.intradayMinutes;
    this.unsafeEvaluation = init.unsafeEvaluation;
    this.ratings = [...init.ratings];

    const pictures = EvaluationTargetTypeExtension.values;
    const k = random.nextInt(100) % 2;
    this._correctTargetType.value = pictures[k] as EvaluationTargetType;
    this._wrongTargetType.value = pictures[1 - k] as EvaluationTargetType;

    for (let i = 0; i < count(init.correctTargetAmount); i++) {
      this.targets.push(EvaluationTarget.random(TargetType.corret, random));
    }
    for (let i = 0; i < count(init.wrongTargetAmount); i++) {
      this.targets.push(EvaluationTarget.random(TargetType.wrong, random));
    }
    shuffle(this.targets, random);
  }

  /** Picture of the targets to be tapped. */
  get correctTargetType(): EvaluationTargetType {
    return this._correctTargetType.value;
  }

  /** Picture of the targets to be left alone; never the same as `correctTargetType`. */
  get wrongTargetType(): EvaluationTargetType {
    return this._wrongTargetType.value;
  }

  /** The illustrated-quiz questions the worker marked. */
  get questionsMarked(): readonly EvaluationQuestion[] {
    return this._questionsMarked;
  }

  /** Replaces the marked questions by the given ones, in their order. */
  set questionsMarked(questions: readonly EvaluationQuestion[]) {
    replaceContents(this._questionsMarked, questions);
  }

  /** The unsafe-behaviour questions of this test; empty when that questionnaire is not due. */
  get unsafeQuiz(): readonly ComplementaryQuestion[] {
    return this._unsafeQuiz;
  }

  /** Replaces the unsafe-behaviour questions by the given ones, in their order. */
  set unsafeQuiz(questions: readonly ComplementaryQuestion[]) {
    replaceContents(this._unsafeQuiz, questions);
  }

  get anyQuestionsMarked(): EvaluationAnyQuestionsMarked {
    return new EvaluationAnyQuestionsMarked(this._questionsMarked.length > 0);
  }

  get questionsMarkedAmount(): EvaluationQuestionsMarkedAmount {
    return new EvaluationQuestionsMarkedAmount(this._questionsMarked.length);
  }

  get hasUnsafeBehaviorQuiz(): boolean {
    return this._unsafeQuiz.length > 0;
  }

  /** The follow-up questions of the marked questions, in the order of marking, then their own. */
  get complementaryQuiz(): ComplementaryQuestion[] {
    return this._questionsMarked.flatMap((question) => question.complementaryQuestions);
  }

  /**
   * Records the worker's answer: the question keeps only the chosen options (compared by
   * identity). A mandatory question with no option chosen fails and is left unchanged.
   */
  complementaryQuestionMarked(
    question: ComplementaryQuestion,
    chosen: readonly ComplementaryQuestionOption[],
  ): void {
    if (question.mandatory.value && chosen.length === 0) {
      throw new ComplementaryQuestioMandatoryException();
    }
    replaceContents(
      question.options,
      question.options.filter((option) => chosen.includes(option)),
    );
  }

  get correctTargets(): EvaluationTarget[] {
    return this.targets.filter((target) => target.type === TargetType.corret);
  }

  get wrongTargets(): EvaluationTarget[] {
    return this.targets.filter((target) => target.type === TargetType.wrong);
  }

  get correctTargetTaped(): number {
    return this.correctTargets.filter((target) => target.isTapped).length;
  }

  get correctTargetMissed(): number {
    return this.correctTargets.filter((target) => !target.isTapped).length;
  }

  get wrongTargetTaped(): number {
    return this.wrongTargets.filter((target) => target.isTapped).length;
  }

  get wrongTargetMissed(): number {
    return this.wrongTargets.filter((target) => !target.isTapped).length;
  }

  /** Percent of correct targets tapped; not a number without correct targets. */
  get corretPercentage(): number {
    return (this.correctTargetTaped * 100) / this.correctTargets.length;
  }

  /** Percent of correct targets missed; not a number without correct targets. */
  get inattention(): EvaluationInattention {
    return new EvaluationInattention((this.correctTargetMissed * 100) / this.correctTargets.length);
  }

  /** Percent of wrong targets tapped; not a number without wrong targets. */
  get impulseControl(): EvaluationImpulseControl {
    return new EvaluationImpulseControl((this.wrongTargetTaped * 100) / this.wrongTargets.length);
  }

  /** Mean reaction time of the tapped correct targets in ms. */
  get averageReactionTime(): EvaluationAverageReactionTime {
    return new EvaluationAverageReactionTime(mean(reactionTimes(this.correctTargets)));
  }

  /** Population standard deviation of the reaction times of the tapped correct targets in ms. */
  get standardDeviation(): EvaluationStandardDeviation {
    const times = reactionTimes(this.correctTargets);
    return new EvaluationStandardDeviation(
      populationDeviation(times, this.averageReactionTime.value),
    );
  }

  /** Mean reaction time of the tapped wrong targets in ms; 0 when none was tapped. */
  get averageReactionTimeWrongPics(): number {
    return orZero(mean(reactionTimes(this.wrongTargets)));
  }

  /** Population standard deviation of the tapped wrong targets' reaction times; 0 when none. */
  get standardDeviationWrongPics(): number {
    const times = reactionTimes(this.wrongTargets);
    return orZero(populationDeviation(times, this.averageReactionTimeWrongPics));
  }

  /** Sum of the scores of the marked questions. */
  get score(): EvaluationScore {
    let sum = 0.0;
    for (const question of this._questionsMarked) {
      sum += question.score.value;
    }
    return new EvaluationScore(sum);
  }

  /**
   * Taken within the intraday window after the latest finished test: the whole minutes between
   * the two (truncated) are at most `intradayMinutes`. Never for an unsafe evaluation, without a
   * latest assessment or with a window of 0 or less.
   */
  isIntraday(latestAssessment: Assessment | undefined): EvaluationIsIntraday {
    if (
      latestAssessment === undefined ||
      this.intradayMinutes.value <= 0 ||
      this.unsafeEvaluation
    ) {
      return new EvaluationIsIntraday(false);
    }
    const minutes = this.performedOn.value.differenceInMinutes(latestAssessment.performedOn.value);
    return new EvaluationIsIntraday(minutes <= this.intradayMinutes.value);
  }

  /** beta1 + beta2 × mean + beta3 × deviation, with the computed mean and deviation (NaN as 0). */
  estimatedImpulsivity(
    beta1: number,
    beta2: number,
    beta3: number,
  ): EvaluationEstimatedImpulsivity {
    const mean = this.averageReactionTime.value;
    const deviation = this.standardDeviation.value;
    return new EvaluationEstimatedImpulsivity(beta1 + beta2 * mean + beta3 * deviation);
  }

  /** The metrics ready to be rated; `includeImpulsivity` is whether the model is in use. */
  result(
    beta1: number,
    beta2: number,
    beta3: number,
    includeImpulsivity: boolean,
    latestAssessment: Assessment | undefined,
  ): EvaluationResult {
    return new EvaluationResult({
      ratings: this.ratings,
      inattention: this.inattention,
      standardDeviation: this.standardDeviation,
      impulseControl: this.impulseControl,
      averageReactionTime: this.averageReactionTime,
      estimatedImpulsivity: this.estimatedImpulsivity(beta1, beta2, beta3),
      includeImpulsivity,
      isIntraday: this.isIntraday(latestAssessment).value,
    });
  }

  /** Whether the level drops one step, given the fatigue's own drops-level flag. */
  dropslevel(
    beta1: number,
    beta2: number,
    beta3: number,
    includeImpulsivity: boolean,
    fatigueDropsLevel: boolean,
    latestAssessment: Assessment | undefined,
  ): EvaluationDropsLevel {
    return EvaluationDropsLevel.decide({
      includeImpulsivity,
      fatigueDropsLevel,
      score: this.score,
      result: this.result(beta1, beta2, beta3, includeImpulsivity, latestAssessment),
    });
  }

  /**
   * The final classification of the test: the dropped rating when the level drops, else the worst
   * rating. Its `resultLevel` is the test's level.
   */
  finalRating(
    beta1: number,
    beta2: number,
    beta3: number,
    includeImpulsivity: boolean,
    fatigueDropsLevel: boolean,
    latestAssessment: Assessment | undefined,
  ): EvaluationRating {
    const result = this.result(beta1, beta2, beta3, includeImpulsivity, latestAssessment);
    const drops = this.dropslevel(
      beta1,
      beta2,
      beta3,
      includeImpulsivity,
      fatigueDropsLevel,
      latestAssessment,
    );
    return drops.value ? result.wrostResultDroped : result.wrostResult;
  }
}

function count(amount: number): number {
  return Number.isFinite(amount) && amount > 0 ? Math.trunc(amount) : 0;
}

function replaceContents<T>(list: T[], items: readonly T[]): void {
  const copy = [...items];
  list.splice(0, list.length, ...copy);
}

function reactionTimes(targets: readonly EvaluationTarget[]): number[] {
  const times: number[] = [];
  for (const target of targets) {
    const time = target.reactionTime;
    if (time !== undefined) {
      times.push(time);
    }
  }
  return times;
}

function mean(values: readonly number[]): number {
  let sum = 0.0;
  for (const value of values) {
    sum += value;
  }
  return sum / values.length;
}

function populationDeviation(values: readonly number[], mean: number): number {
  let sum = 0.0;
  for (const value of values) {
    const d = value - mean;
    sum += d * d;
  }
  return Math.sqrt(sum / values.length);
}

function orZero(value: number): number {
  return Number.isNaN(value) ? 0 : value;
}
