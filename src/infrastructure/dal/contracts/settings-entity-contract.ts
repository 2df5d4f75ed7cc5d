import type { Settings } from '../../../domain';
import type { WallClock } from '../../../domain/clock';
import type { DbMap } from '../tessel/engine/database-contract';
import type { SettingsEntityFields } from '../tessel/entities/settings-entity';
import type { EntityContract } from './entity-contract';

export type { SettingsEntityFields };

/** The single settings record (store "settings"), made of four optional nodes. */
export interface SettingsEntityContract extends EntityContract, SettingsEntityFields {
  toMap(): DbMap;
  /** The domain settings; `clock` is the wall clock the days without synchronisation count to. */
  toDomain(clock: WallClock): Settings;
}
