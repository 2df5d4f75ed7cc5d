import type { EvaluationRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';
import type { RatingRangeEntityContract } from './rating-range-entity-contract';
import type { ResultLevelEntityContract } from './result-level-entity-contract';

export interface EvaluationRatingEntityFields {
  readonly id: number;
  /** "OMISSAO", "DESVIO", "ERROS", "TEMPO" or "IMPULSIVIDADE_ESTIMADA". */
  readonly type: string;
  readonly isIntraDay: boolean;
  readonly rating: readonly RatingRangeEntityContract[];
}

/** Rating table of one metric (store "assessment-rating"). */
export interface EvaluationRatingEntityContract
  extends EntityContract,
    EvaluationRatingEntityFields {
  toMap(): DbMap;
  /** Every range as a domain rating, in stored order. */
  toDomain(resultLevels: readonly ResultLevelEntityContract[]): EvaluationRating[];
}
