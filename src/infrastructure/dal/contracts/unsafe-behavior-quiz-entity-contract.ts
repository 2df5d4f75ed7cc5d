import type { ComplementaryQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { UnsafeBehaviorQuizEntityFields } from '../tessel/entities/unsafe-behavior-quiz-entity';
import type { EntityContract } from './entity-contract';

export type { UnsafeBehaviorQuizEntityFields };

/** Unsafe-behaviour question (store "unsafe-behavior-question"). */
export interface UnsafeBehaviorQuizEntityContract
  extends EntityContract,
    UnsafeBehaviorQuizEntityFields {
  toMap(): DbMap;
  /** A complementary question whose answer is always mandatory. */
  toDomain(): ComplementaryQuestion;
}
