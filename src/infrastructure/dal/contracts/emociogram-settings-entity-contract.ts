import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Emotion-chart node of the settings record. */
export interface EmociogramSettingsEntityContract extends EntityContract {
  readonly flHabilitadoEmociograma: boolean | null;
  toMap(): DbMap;
}
