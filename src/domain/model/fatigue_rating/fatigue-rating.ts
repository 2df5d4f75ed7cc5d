import type { FatigueRatingDropsLevel, FatigueRatingValue } from './fatigue-rating-values';

/** One row of the fatigue score table: a score range, both bounds inclusive. */
export class FatigueRating {
  constructor(
    readonly minimum: FatigueRatingValue,
    readonly maximum: FatigueRatingValue,
    readonly dropsLevel: FatigueRatingDropsLevel,
  ) {}

  /** The score lies in this range. */
  holds(score: number): boolean {
    return this.minimum.value <= score && score <= this.maximum.value;
  }
}
