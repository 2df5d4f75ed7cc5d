/*
 * Describes a stored emotion that converts both ways: to a database map for writing and to the
 * domain's `Emotion`.
 */
import type { Emotion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EmotionEntityFields } from '../tessel/entities/emotion-entity';
import type { EntityContract } from './entity-contract';

/** Emotion picture (store "emotionogram"). */
export interface EmotionEntityContract extends EntityContract, EmotionEntityFields {
  toMap(): DbMap;
  toDomain(): Emotion;
}
