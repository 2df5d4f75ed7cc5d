/*
 * Takes its fields from the entity's type and adds only the map form, with no domain conversion
 * here.
 */
import type { DbMap } from '../tessel/engine/database-contract';
import type { QuizSettingsEntityFields } from '../tessel/entities/quiz-settings-entity';
import type { EntityContract } from './entity-contract';

/** Illustrated-quiz node of the settings record. */
export interface QuizSettingsEntityContract extends EntityContract, QuizSettingsEntityFields {
  toMap(): DbMap;
}
