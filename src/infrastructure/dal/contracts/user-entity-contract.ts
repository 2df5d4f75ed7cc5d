import type { User } from '../../../domain';
import type { WallClock } from '../../../domain/clock';
import type { DbMap } from '../tessel/engine/database-contract';
import type { UserEntityFields } from '../tessel/entities/user-entity';
import type { ActionEntityContract } from './action-entity-contract';
import type { ActionRuleEntityContract } from './action-rule-entity-contract';
import type { AssessmentSettingsEntityContract } from './assessment-settings-entity-contract';
import type { EntityContract } from './entity-contract';
import type { FatigueDeviationEntityContract } from './fatigue-deviation-entity-contract';
import type { FatigueRatingEntityContract } from './fatigue-rating-entity-contract';

export type { UserEntityFields };

/** Stored record of a worker (store "user"), with his test history nested. */
export interface UserEntityContract extends EntityContract, UserEntityFields {
  toMap(): DbMap;
  /**
   * Builds the domain user; `assessmentSettings` is the settings' test node, when stored, and
   * `clock` the wall clock his rules read "now" from.
   */
  toDomain(
    assessmentSettings: AssessmentSettingsEntityContract | undefined,
    fatigueDeviations: readonly FatigueDeviationEntityContract[],
    fatigueRatings: readonly FatigueRatingEntityContract[],
    actions: readonly ActionEntityContract[],
    actionRules: readonly ActionRuleEntityContract[],
    clock: WallClock,
  ): User;
}
