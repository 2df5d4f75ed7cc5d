import type { EvaluationRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { RatingRangeEntityFields } from '../tessel/entities/rating-range-entity';
import type { EntityContract } from './entity-contract';
import type { ResultLevelEntityContract } from './result-level-entity-contract';

export type { RatingRangeEntityFields };

/** One range of a rating table. */
export interface RatingRangeEntityContract extends EntityContract, RatingRangeEntityFields {
  toMap(): DbMap;
  /** Fails when the type is unknown or no result level has `resultLevelId`. */
  toDomain(
    type: string,
    isIntraDay: boolean,
    resultLevels: readonly ResultLevelEntityContract[],
  ): EvaluationRating;
}
