import type { FatigueRatingEntityContract } from './fatigue-rating-entity-contract';

/** Access to the store "fatigue-rating". */
export abstract class FatigueRatingDAOContract {
  abstract insertMany(records: readonly FatigueRatingEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<FatigueRatingEntityContract[]>;
  abstract clear(): Promise<void>;
}
