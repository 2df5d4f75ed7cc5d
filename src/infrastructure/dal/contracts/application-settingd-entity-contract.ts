import type { DbMap } from '../tessel/engine/database-contract';
import type { ApplicationSettingdEntityFields } from '../tessel/entities/application-settingd-entity';
import type { EntityContract } from './entity-contract';

/** Application node of the settings record; sync moments in milliseconds since the epoch. */
export type { ApplicationSettingdEntityFields };

export interface ApplicationSettingdEntityContract
  extends EntityContract,
    ApplicationSettingdEntityFields {
  toMap(): DbMap;
}
