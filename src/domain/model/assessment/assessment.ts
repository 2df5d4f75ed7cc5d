/*
 * Carries the stored figures of one finished test, so that it can be compared with later tests
 * without its single taps. A caller gathers the value objects in one plain object, and the
 * constructor hands the date to the base class and copies the other references. Nothing is
 * computed, defaulted or checked on the way, so figures that depend on one another must already
 * agree.
 */
import type { AssessmentAverageReactionTime } from '../../value_object/average-reaction-time';
import type { AssessmentEstimatedImpulsivity } from '../../value_object/estimated-impulsivity';
import type { AssessmentFatigueTotalScore } from '../../value_object/fatigue-total-score';
import type { AssessmentImpulseControl } from '../../value_object/impulse-control';
import type { AssessmentInattention } from '../../value_object/inattention';
import type {
  AssessmentIsIntraday,
  AssessmentUnsafeBehavior,
} from '../../value_object/is-intraday';
import type { AssessmentQuestionsMarkedAmount } from '../../value_object/questions-marked-amount';
import type { AssessmentAverageResidue, AssessmentResidue } from '../../value_object/residue';
import type { AssessmentStandardDeviation } from '../../value_object/standard-deviation';
import { Test } from '../test/test';
import type { AssessmentPerformedOn } from '../test/test-performed-on';
import type { AssessmentResult } from './assessment-result';

/** Fields of a finished test, as stored in the history. */
export interface AssessmentFields {
  performedOn: AssessmentPerformedOn;
  averageReactionTime: AssessmentAverageReactionTime;
  averageResidue: AssessmentAverageResidue;
  estimatedImpulsivity: AssessmentEstimatedImpulsivity;
  fatigueTotalScore: AssessmentFatigueTotalScore;
  impulseControl: AssessmentImpulseControl;
  inattention: AssessmentInattention;
  isIntraday: AssessmentIsIntraday;
  questionsMarkedAmount: AssessmentQuestionsMarkedAmount;
  residue: AssessmentResidue;
  result: AssessmentResult;
  standardDeviation: AssessmentStandardDeviation;
  unsafeBehavior: AssessmentUnsafeBehavior;
}

/** A finished test of the worker's history; never changed once built. */
export class Assessment extends Test {
  /**
   * Only narrows the inherited field's type. Without `declare`, standard class-field semantics
   * would define the field again after super() returns and reset the date to undefined.
   */
  declare readonly performedOn: AssessmentPerformedOn;
  readonly averageReactionTime: AssessmentAverageReactionTime;
  readonly averageResidue: AssessmentAverageResidue;
  readonly estimatedImpulsivity: AssessmentEstimatedImpulsivity;
  readonly fatigueTotalScore: AssessmentFatigueTotalScore;
  readonly impulseControl: AssessmentImpulseControl;
  readonly inattention: AssessmentInattention;
  readonly isIntraday: AssessmentIsIntraday;
  readonly questionsMarkedAmount: AssessmentQuestionsMarkedAmount;
  /**
   * Signed, and taken as given: the history in domain-life.test.ts has a test with impulse control
   * 25, estimate 25.3 and residue -0.3.
   */
  readonly residue: AssessmentResidue;
  readonly result: AssessmentResult;
  readonly standardDeviation: AssessmentStandardDeviation;
  /** The unsafe-behaviour questionnaire was answered for this test. */
  readonly unsafeBehavior: AssessmentUnsafeBehavior;

  constructor(fields: AssessmentFields) {
    // The date goes up to the base class, so it is missing from the assignments below. A new
    // figure needs an entry in the interface, a field and an assignment here.
    super(fields.performedOn);
    this.averageReactionTime = fields.averageReactionTime;
    this.averageResidue = fields.averageResidue;
    this.estimatedImpulsivity = fields.estimatedImpulsivity;
    this.fatigueTotalScore = fields.fatigueTotalScore;
    this.impulseControl = fields.impulseControl;
    this.inattention = fields.inattention;
    this.isIntraday = fields.isIntraday;
    this.questionsMarkedAmount = fields.questionsMarkedAmount;
    this.residue = fields.residue;
    this.result = fields.result;
    this.standardDeviation = fields.standardDeviation;
    this.unsafeBehavior = fields.unsafeBehavior;
  }
}
