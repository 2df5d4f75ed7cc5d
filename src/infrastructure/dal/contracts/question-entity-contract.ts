/*
 * Extends the entity's fields with conversions to a database map and a domain question, and passes
 * the field type on to importers.
 */
import type { EvaluationQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { QuestionEntityFields } from '../tessel/entities/question-entity';
import type { EntityContract } from './entity-contract';

export type { QuestionEntityFields };

/** Illustrated-quiz question (store "questions"). */
export interface QuestionEntityContract extends EntityContract, QuestionEntityFields {
  toMap(): DbMap;
  toDomain(): EvaluationQuestion;
}
