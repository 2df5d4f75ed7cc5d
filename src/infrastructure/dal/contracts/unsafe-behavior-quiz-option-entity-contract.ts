import type { ComplementaryQuestionOption } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Option of an unsafe-behaviour question. */
export interface UnsafeBehaviorQuizOptionEntityContract extends EntityContract {
  readonly id: number;
  readonly dsOpcao: string;
  readonly nrOrdem: number;
  toMap(): DbMap;
  toDomain(): ComplementaryQuestionOption;
}
