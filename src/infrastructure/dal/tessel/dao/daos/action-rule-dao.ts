/*
 * Keeps the action rules and hands out those that apply to one hierarchy, in order of precedence.
 * Rules are stored as maps; a read has the store sort them and then filters the rebuilt entities
 * in memory.
 */
import type { ActionRuleDAOContract } from '../../../contracts/action-rule-dao-contract';
import type { ActionRuleEntityContract } from '../../../contracts/action-rule-entity-contract';
import type { EntityContract } from '../../../contracts/entity-contract';
import type { SortOrder } from '../../engine/database-contract';
import { ActionRuleEntity } from '../../entities/action-rule-entity';
import { DAO } from '../dao';

/** The suggested-action choice takes the first matching rule, so this order decides which wins. */
const ruleOrder: readonly SortOrder[] = [
  { field: 'defaultRule', ascending: true },
  { field: 'checkedQuestion', ascending: false },
  { field: 'anyComplaint', ascending: true },
  { field: 'consecutive', ascending: false },
  { field: 'occurrences', ascending: false },
  { field: 'days', ascending: true },
];

export class ActionRuleDAO extends DAO<EntityContract> implements ActionRuleDAOContract {
  get storeName(): string {
    return 'action-rule';
  }

  async insertMany(rules: readonly ActionRuleEntityContract[]): Promise<void> {
    await this.store.insertMany(rules, (rule) => rule.toMap());
  }

  async all(hierarchyId: number): Promise<ActionRuleEntityContract[]> {
    const rules = await this.store.all(ActionRuleEntity.fromMap, undefined, ruleOrder);
    // Filtering keeps the sorted order, so the first rule left is still the one that wins. A rule
    // of another type listing hierarchies 7 and 9 is kept for 7 but not for 8; with an empty list
    // it is never kept.
    return rules.filter(
      (rule) => rule.ruleType === 'GERAL' || rule.hierarchies.includes(hierarchyId),
    );
  }
}
