/*
 * Keeps result levels as plain maps in one store, with `toMap` applied to each entity on insert
 * and `fromMap` rebuilding it on read.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { ResultLevelDAOContract } from '../../../contracts/result-level-dao-contract';
import type { ResultLevelEntityContract } from '../../../contracts/result-level-entity-contract';
import { ResultLevelEntity } from '../../entities/result-level-entity';
import { DAO } from '../dao';

export class ResultLevelDAO extends DAO<EntityContract> implements ResultLevelDAOContract {
  get storeName(): string {
    return 'result-level';
  }

  async insertMany(records: readonly ResultLevelEntityContract[]): Promise<void> {
    await this.store.insertMany(records, (record) => record.toMap());
  }

  all(): Promise<ResultLevelEntityContract[]> {
    // No filter or order is given. `fromMap` is handed over without its class, so it must not rely
    // on `this`.
    return this.store.all(ResultLevelEntity.fromMap);
  }
}
