import type { UserAction } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ActionRuleEntityFields } from '../tessel/entities/action-rule-entity';
import type { ActionEntityContract } from './action-entity-contract';
import type { EntityContract } from './entity-contract';

export type { ActionRuleEntityFields };

/** Rule that chooses a suggested action (store "action-rule"). */
export interface ActionRuleEntityContract extends EntityContract, ActionRuleEntityFields {
  toMap(): DbMap;
  /** Fails when no action has `actionId` or a code text is unknown. */
  toDomain(actions: readonly ActionEntityContract[]): UserAction;
}
