import type { EvaluationRatingEntityContract } from './evaluation-rating-entity-contract';

/** Access to the store "assessment-rating". */
export abstract class EvaluationRatingDAOContract {
  abstract insertMany(records: readonly EvaluationRatingEntityContract[]): Promise<void>;
  /** Every record in key order. */
  abstract all(): Promise<EvaluationRatingEntityContract[]>;
  abstract clear(): Promise<void>;
}
