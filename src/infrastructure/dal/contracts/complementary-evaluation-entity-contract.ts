import type { ComplementaryQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';
import type { OptionEntityContract } from './option-entity-contract';

export interface ComplementaryEvaluationEntityFields {
  readonly idItem: number;
  readonly dsPerguntaItem: string;
  readonly nrOrdem: number;
  /** "RADIO" or "CHECK". */
  readonly cdTipoExibicao: string;
  readonly flRespostaObrigatoria: boolean;
  readonly opcoes: readonly OptionEntityContract[];
}

/** Complementary question nested in a quiz question. */
export interface ComplementaryEvaluationEntityContract
  extends EntityContract,
    ComplementaryEvaluationEntityFields {
  toMap(): DbMap;
  toDomain(): ComplementaryQuestion;
}
