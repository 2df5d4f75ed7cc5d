import type { UserAction } from '../../../domain';
import type { DbMap } from '../tessel/engine/database-contract';
import type { ActionEntityContract } from './action-entity-contract';
import type { EntityContract } from './entity-contract';

export interface ActionRuleEntityFields {
  readonly id: number;
  readonly actionId: number;
  readonly idDefinedAction: number | null;
  readonly cdConsiderarFormacaoBancoDados: string | null;
  readonly resultLevelId: number;
  readonly idNiveisResultados: readonly number[] | null;
  readonly hierarchies: readonly number[];
  readonly initials: string;
  readonly days: number;
  readonly occurrences: number;
  readonly consecutive: boolean;
  readonly checkedQuestion: boolean;
  readonly defaultRule: boolean;
  readonly anyComplaint: boolean;
  readonly ignoreComplaint: boolean;
  /** "GERAL" for a rule of every hierarchy. */
  readonly ruleType: string;
  readonly questionIds: readonly number[];
  readonly tpJornada: string | null;
}

/** Rule that chooses a suggested action (store "action-rule"). */
export interface ActionRuleEntityContract extends EntityContract, ActionRuleEntityFields {
  toMap(): DbMap;
  /** Fails when no action has `actionId` or a code text is unknown. */
  toDomain(actions: readonly ActionEntityContract[]): UserAction;
}
