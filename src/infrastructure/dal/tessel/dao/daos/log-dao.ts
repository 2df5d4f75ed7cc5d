/*
 * Appends log records to the 'log' store, reads them back as entities and deletes old ones by
 * date.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { LogDAOContract } from '../../../contracts/log-dao-contract';
import type { LogEntityContract } from '../../../contracts/log-entity-contract';
import { Filter } from '../../engine/database-contract';
import { LogEntity } from '../../entities/log-entity';
import { DAO } from '../dao';

export class LogDAO extends DAO<EntityContract> implements LogDAOContract {
  get storeName(): string {
    return 'log';
  }

  async insert(log: LogEntityContract): Promise<void> {
    await this.store.insert(log.toMap());
  }

  all(): Promise<LogEntityContract[]> {
    return this.store.all(LogEntity.fromMap);
  }

  async deleteWhereDateLessThan(millisecondsSinceEpoch: number): Promise<void> {
    // The bound itself is kept: with 1000 passed, a record dated 999 is deleted and one dated 1000
    // stays. The date is compared as the number stored in the record.
    await this.store.deleteWhere(Filter.lessThan('date', millisecondsSinceEpoch));
  }
}
