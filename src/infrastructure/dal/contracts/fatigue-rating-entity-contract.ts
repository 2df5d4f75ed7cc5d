/*
 * Ties the band's stored fields to two outputs, a database map and a domain rating, without
 * importing any code at runtime.
 */
import type { FatigueRating } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { FatigueRatingEntityFields } from '../tessel/entities/fatigue-rating-entity';
import type { EntityContract } from './entity-contract';

/** Fatigue score band (store "fatigue-rating"). */
export interface FatigueRatingEntityContract extends EntityContract, FatigueRatingEntityFields {
  toMap(): DbMap;
  toDomain(): FatigueRating;
}
