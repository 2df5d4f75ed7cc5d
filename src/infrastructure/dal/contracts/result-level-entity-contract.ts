/*
 * Gives a stored level two forms, a database map and the domain's `RatingResultLevel`, on top of
 * the fields declared with the entity.
 */
import type { RatingResultLevel } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ResultLevelEntityFields } from '../tessel/entities/result-level-entity';
import type { EntityContract } from './entity-contract';

/** Result level (store "result-level"). */
export interface ResultLevelEntityContract extends EntityContract, ResultLevelEntityFields {
  toMap(): DbMap;
  toDomain(): RatingResultLevel;
}
