import type { Settings } from '../../../domain';
import type { WallClock } from '../../../domain/clock';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ApplicationSettingdEntityContract } from './application-settingd-entity-contract';
import type { AssessmentSettingsEntityContract } from './assessment-settings-entity-contract';
import type { EmociogramSettingsEntityContract } from './emociogram-settings-entity-contract';
import type { EntityContract } from './entity-contract';
import type { QuizSettingsEntityContract } from './quiz-settings-entity-contract';

export interface SettingsEntityFields {
  readonly applicationSettingdEntity: ApplicationSettingdEntityContract | undefined;
  readonly assessmentSettingsEntity: AssessmentSettingsEntityContract | undefined;
  readonly emociogramSettingsEntity: EmociogramSettingsEntityContract | undefined;
  readonly quizSettingsEntity: QuizSettingsEntityContract | undefined;
}

/** The single settings record (store "settings"), made of four optional nodes. */
export interface SettingsEntityContract extends EntityContract, SettingsEntityFields {
  toMap(): DbMap;
  /** The domain settings; `clock` is the wall clock the days without synchronisation count to. */
  toDomain(clock: WallClock): Settings;
}
