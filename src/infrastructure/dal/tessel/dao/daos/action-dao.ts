/*
 * Keeps action records in the store "action", turning each into a plain map on the way in and
 * rebuilding entities on the way out; the base class supplies the store and its lazily opened
 * database.
 */
import type { ActionDAOContract } from '../../../contracts/action-dao-contract';
import type { ActionEntityContract } from '../../../contracts/action-entity-contract';
import type { EntityContract } from '../../../contracts/entity-contract';
import { ActionEntity } from '../../entities/action-entity';
import { DAO } from '../dao';

export class ActionDAO extends DAO<EntityContract> implements ActionDAOContract {
  get storeName(): string {
    return 'action';
  }

  async insertMany(records: readonly ActionEntityContract[]): Promise<void> {
    await this.store.insertMany(records, (record) => record.toMap());
  }

  all(): Promise<ActionEntityContract[]> {
    return this.store.all(ActionEntity.fromMap);
  }
}
