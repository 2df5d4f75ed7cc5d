import type { ComplementaryQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';
import type { UnsafeBehaviorQuizOptionEntityContract } from './unsafe-behavior-quiz-option-entity-contract';

export interface UnsafeBehaviorQuizEntityFields {
  readonly id: number;
  readonly dsPergunta: string;
  readonly nrOrdem: number;
  /** "RADIO" or "CHECK". */
  readonly cdTipoExibicao: string;
  readonly opcoes: readonly UnsafeBehaviorQuizOptionEntityContract[];
}

/** Unsafe-behaviour question (store "unsafe-behavior-question"). */
export interface UnsafeBehaviorQuizEntityContract
  extends EntityContract,
    UnsafeBehaviorQuizEntityFields {
  toMap(): DbMap;
  /** A complementary question whose answer is always mandatory. */
  toDomain(): ComplementaryQuestion;
}
