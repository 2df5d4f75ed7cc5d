import type { EvaluationRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';
import type { ResultLevelEntityContract } from './result-level-entity-contract';

export interface RatingRangeEntityFields {
  readonly id: number;
  readonly classificationResultId: number;
  readonly minimumValue: number;
  readonly maximumValue: number;
  readonly resultAbbreviation: string;
  readonly message: string;
  readonly tip: string;
  readonly order: number;
  readonly resultLevelId: number;
}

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
