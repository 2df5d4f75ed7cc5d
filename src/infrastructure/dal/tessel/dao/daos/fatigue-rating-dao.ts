/*
 * Keeps fatigue rating records as plain maps in one store, with `toMap` applied to each entity on
 * insert and `fromMap` rebuilding it on read.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { FatigueRatingDAOContract } from '../../../contracts/fatigue-rating-dao-contract';
import type { FatigueRatingEntityContract } from '../../../contracts/fatigue-rating-entity-contract';
import { FatigueRatingEntity } from '../../entities/fatigue-rating-entity';
import { DAO } from '../dao';

export class FatigueRatingDAO extends DAO<EntityContract> implements FatigueRatingDAOContract {
  get storeName(): string {
    return 'fatigue-rating';
  }

  async insertMany(records: readonly FatigueRatingEntityContract[]): Promise<void> {
    await this.store.insertMany(records, (record) => record.toMap());
  }

  all(): Promise<FatigueRatingEntityContract[]> {
    // No filter or order is given. `fromMap` is handed over without its class, so it must not rely
    // on `this`.
    return this.store.all(FatigueRatingEntity.fromMap);
  }
}
