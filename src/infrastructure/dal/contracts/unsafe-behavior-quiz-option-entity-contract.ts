/*
 * Converts to the same domain type as an option of a complementary question, though its stored
 * fields come from a separate entity type.
 */
import type { ComplementaryQuestionOption } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { UnsafeBehaviorQuizOptionEntityFields } from '../tessel/entities/unsafe-behavior-quiz-option-entity';
import type { EntityContract } from './entity-contract';

/** Option of an unsafe-behaviour question. */
export interface UnsafeBehaviorQuizOptionEntityContract
  extends EntityContract,
    UnsafeBehaviorQuizOptionEntityFields {
  toMap(): DbMap;
  toDomain(): ComplementaryQuestionOption;
}
