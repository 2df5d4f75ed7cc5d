import type { EvaluationRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EvaluationRatingEntityFields } from '../tessel/entities/evaluation-rating-entity';
import type { EntityContract } from './entity-contract';
import type { ResultLevelEntityContract } from './result-level-entity-contract';

export type { EvaluationRatingEntityFields };

/** Rating table of one metric (store "assessment-rating"). */
export interface EvaluationRatingEntityContract
  extends EntityContract,
    EvaluationRatingEntityFields {
  toMap(): DbMap;
  /** Every range as a domain rating, in stored order. */
  toDomain(resultLevels: readonly ResultLevelEntityContract[]): EvaluationRating[];
}
