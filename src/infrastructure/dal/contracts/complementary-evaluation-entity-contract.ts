/*
 * Adds two conversions to the fields declared with the entity: a map for the database and a
 * question for the domain. The field type is re-exported for importers.
 */
import type { ComplementaryQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ComplementaryEvaluationEntityFields } from '../tessel/entities/complementary-evaluation-entity';
import type { EntityContract } from './entity-contract';

export type { ComplementaryEvaluationEntityFields };

/** Complementary question nested in a quiz question. */
export interface ComplementaryEvaluationEntityContract
  extends EntityContract,
    ComplementaryEvaluationEntityFields {
  toMap(): DbMap;
  toDomain(): ComplementaryQuestion;
}
