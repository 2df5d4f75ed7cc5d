import type { ComplementaryQuestionOption } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Answer option of a complementary question. */
export interface OptionEntityContract extends EntityContract {
  readonly idItemOpcao: number;
  readonly dsPerguntaItemOpcao: string;
  readonly nrOrdem: number;
  toMap(): DbMap;
  toDomain(): ComplementaryQuestionOption;
}
