import type { RatingResultId, RatingTip, RatingValue } from '../../../value_object/rating-values';
import type { RatingTypes } from '../../enums/rating-types';
import type { RatingResultLevel } from './rating-result-level';

/** One range of the rating table: a metric's values from `minimum` to `maximum`, both inclusive. */
export class EvaluationRating {
  readonly resultId: RatingResultId;
  readonly resultLevel: RatingResultLevel;
  readonly tip: RatingTip;
  readonly minimum: RatingValue;
  readonly maximum: RatingValue;
  readonly type: RatingTypes;
  /** The range applies to intraday tests (true) or readiness tests (false). */
  readonly isIntraDay: boolean;

  constructor(fields: {
    resultId: RatingResultId;
    resultLevel: RatingResultLevel;
    tip: RatingTip;
    minimum: RatingValue;
    maximum: RatingValue;
    type: RatingTypes;
    isIntraDay: boolean;
  }) {
    this.resultId = fields.resultId;
    this.resultLevel = fields.resultLevel;
    this.tip = fields.tip;
    this.minimum = fields.minimum;
    this.maximum = fields.maximum;
    this.type = fields.type;
    this.isIntraDay = fields.isIntraDay;
  }

  /** The value lies in this range; a value that is not a number lies in none. */
  holds(value: number): boolean {
    return this.minimum.value <= value && value <= this.maximum.value;
  }
}
