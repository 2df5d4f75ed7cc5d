import type { EvaluationQuestion } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ComplementaryEvaluationEntityContract } from './complementary-evaluation-entity-contract';
import type { EntityContract } from './entity-contract';

export interface QuestionEntityFields {
  readonly id: number;
  readonly question: string;
  readonly dsAfirmacao: string;
  readonly order: number;
  readonly score: number;
  readonly flPreJornada: boolean;
  readonly flIntraJornada: boolean;
  readonly nmImagem: string | null;
  readonly subQuestions: readonly ComplementaryEvaluationEntityContract[];
}

/** Illustrated-quiz question (store "questions"). */
export interface QuestionEntityContract extends EntityContract, QuestionEntityFields {
  toJson(): DbMap;
  toDomain(): EvaluationQuestion;
}
