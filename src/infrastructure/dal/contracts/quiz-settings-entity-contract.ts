import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Illustrated-quiz node of the settings record. */
export interface QuizSettingsEntityContract extends EntityContract {
  readonly flExibeQuestionarioIlustrado: boolean | null;
  toMap(): DbMap;
}
