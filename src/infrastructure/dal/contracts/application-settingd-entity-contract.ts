import type { DbMap } from '../tessel/engine/database-contract';
import type { EntityContract } from './entity-contract';

/** Application node of the settings record; sync moments in milliseconds since the epoch. */
export interface ApplicationSettingdEntityFields {
  readonly uuid: string | null;
  readonly offlineLimitDays: number | null;
  readonly activeConsentTerm: boolean | null;
  readonly showEAD: boolean | null;
  readonly showInitialOrientation: boolean | null;
  readonly showTestEvolution: boolean | null;
  readonly lastEvaluationSyncAt: number;
  readonly lastDatabaseSyncAt: number;
  readonly enableUnsafeBehaviorQuiz: boolean;
}

export interface ApplicationSettingdEntityContract
  extends EntityContract,
    ApplicationSettingdEntityFields {
  toMap(): DbMap;
}
