/*
 * Combines the entity's field list with a conversion to a database map; its imports are erased on
 * compilation.
 */
import type { DbMap } from '../tessel/engine/database-contract';
import type { EmociogramSettingsEntityFields } from '../tessel/entities/emociogram-settings-entity';
import type { EntityContract } from './entity-contract';

/** Emotion-chart node of the settings record. */
export interface EmociogramSettingsEntityContract
  extends EntityContract,
    EmociogramSettingsEntityFields {
  toMap(): DbMap;
}
