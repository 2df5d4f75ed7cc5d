/*
 * Joins the stored fields, declared once beside the entity, to their map form; being type-only, it
 * adds no runtime import.
 */
import type { DbMap } from '../tessel/engine/database-contract';
import type { AssessmentSettingsEntityFields } from '../tessel/entities/assessment-settings-entity';
import type { EntityContract } from './entity-contract';

/** Test node of the settings record. */
export type { AssessmentSettingsEntityFields };

export interface AssessmentSettingsEntityContract
  extends EntityContract,
    AssessmentSettingsEntityFields {
  toMap(): DbMap;
}
