import { NoElementError } from '../../../exceptions/no-element-error';
import type { EvaluationAverageReactionTime } from '../../../value_object/average-reaction-time';
import type { EvaluationEstimatedImpulsivity } from '../../../value_object/estimated-impulsivity';
import type { EvaluationImpulseControl } from '../../../value_object/impulse-control';
import type { EvaluationInattention } from '../../../value_object/inattention';
import type { EvaluationStandardDeviation } from '../../../value_object/standard-deviation';
import { RatingTypes, RatingTypesExtension } from '../../enums/rating-types';
import type { EvaluationRating } from './evaluation-rating';

/** The metrics of one test, ready to be rated against the rating table. */
export class EvaluationResult {
  readonly ratings: readonly EvaluationRating[];
  readonly inattention: EvaluationInattention;
  readonly standardDeviation: EvaluationStandardDeviation;
  readonly impulseControl: EvaluationImpulseControl;
  readonly averageReactionTime: EvaluationAverageReactionTime;
  readonly estimatedImpulsivity: EvaluationEstimatedImpulsivity;
  /** The worker's impulsivity model is in use. */
  readonly includeImpulsivity: boolean;
  readonly isIntraday: boolean;

  constructor(fields: {
    ratings: readonly EvaluationRating[];
    inattention: EvaluationInattention;
    standardDeviation: EvaluationStandardDeviation;
    impulseControl: EvaluationImpulseControl;
    averageReactionTime: EvaluationAverageReactionTime;
    estimatedImpulsivity: EvaluationEstimatedImpulsivity;
    includeImpulsivity: boolean;
    isIntraday: boolean;
  }) {
    this.ratings = fields.ratings;
    this.inattention = fields.inattention;
    this.standardDeviation = fields.standardDeviation;
    this.impulseControl = fields.impulseControl;
    this.averageReactionTime = fields.averageReactionTime;
    this.estimatedImpulsivity = fields.estimatedImpulsivity;
    this.includeImpulsivity = fields.includeImpulsivity;
    this.isIntraday = fields.isIntraday;
  }

  /** Rating of the percent of correct targets missed (as computed, not a number matches none). */
  get omission(): EvaluationRating {
    return this.rate(RatingTypes.omission, this.inattention.value);
  }

  /** Rating of the reaction-time deviation (0.0 when not a number). */
  get detour(): EvaluationRating {
    return this.rate(RatingTypes.detour, this.standardDeviation.value);
  }

  /** Rating of the percent of wrong targets tapped (as computed, not a number matches none). */
  get errors(): EvaluationRating {
    return this.rate(RatingTypes.errors, this.impulseControl.value);
  }

  /** Rating of the mean reaction time (0.0 when not a number). */
  get time(): EvaluationRating {
    return this.rate(RatingTypes.time, this.averageReactionTime.value);
  }

  /** Rating of the estimated impulsivity (0.0 when 0 or below). */
  get estimedImpulsivity(): EvaluationRating {
    return this.rate(RatingTypes.estimedImpulsivity, this.estimatedImpulsivity.value);
  }

  /**
   * The rating with the lowest level order among the four basic metrics and, when the model is in
   * use, the estimated impulsivity; among equal orders the last in that sequence.
   */
  get wrostResult(): EvaluationRating {
    const sequence = [() => this.omission, () => this.detour, () => this.errors, () => this.time];
    if (this.includeImpulsivity) {
      sequence.push(() => this.estimedImpulsivity);
    }
    return worst(sequence);
  }

  /** The same walk over the four basic metrics only. */
  get wrostResultPop(): EvaluationRating {
    return worst([() => this.omission, () => this.detour, () => this.errors, () => this.time]);
  }

  /** The first row of the whole table whose level is one order below the worst rating's. */
  get wrostResultDroped(): EvaluationRating {
    const order = this.wrostResult.resultLevel.order.value - 1;
    const dropped = this.ratings.find((rating) => rating.resultLevel.order.value === order);
    if (dropped === undefined) {
      throw new NoElementError(`result level of order ${order}`);
    }
    return dropped;
  }

  private rate(type: RatingTypes, value: number): EvaluationRating {
    const rating = this.ratings.find(
      (row) => row.type === type && row.isIntraDay === this.isIntraday && row.holds(value),
    );
    if (rating === undefined) {
      const table = this.isIntraday ? 'intraday' : 'readiness';
      throw new NoElementError(
        `${table} rating range of ${RatingTypesExtension.text(type)} holding ${value}`,
      );
    }
    return rating;
  }
}

// Each rating is looked up in sequence, so the first missing one is the failure reported.
function worst(sequence: readonly (() => EvaluationRating)[]): EvaluationRating {
  let choice: EvaluationRating | undefined;
  for (const next of sequence) {
    const rating = next();
    if (choice === undefined || rating.resultLevel.order.value <= choice.resultLevel.order.value) {
      choice = rating;
    }
  }
  return choice as EvaluationRating;
}
