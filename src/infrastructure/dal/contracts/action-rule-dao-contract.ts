import type { ActionRuleEntityContract } from './action-rule-entity-contract';

/** Access to the store "action-rule". */
export abstract class ActionRuleDAOContract {
  abstract insertMany(rules: readonly ActionRuleEntityContract[]): Promise<void>;
  abstract clear(): Promise<void>;
  /**
   * The rules that apply to the hierarchy (general rules and those limited to it), in the order
   * in which the suggested-action choice tries them.
   */
  abstract all(hierarchyId: number): Promise<ActionRuleEntityContract[]>;
}
