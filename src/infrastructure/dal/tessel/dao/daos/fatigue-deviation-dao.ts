/*
 * Keeps fatigue deviation records as plain maps in one store: `toMap` turns each entity into a map
 * on the way in, and `fromMap` rebuilds it on the way out.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { FatigueDeviationDAOContract } from '../../../contracts/fatigue-deviation-dao-contract';
import type { FatigueDeviationEntityContract } from '../../../contracts/fatigue-deviation-entity-contract';
import { FatigueDeviationEntity } from '../../entities/fatigue-deviation-entity';
import { DAO } from '../dao';

export class FatigueDeviationDAO
  extends DAO<EntityContract>
  implements FatigueDeviationDAOContract
{
  get storeName(): string {
    return 'fatigue-deviation';
  }

  async insertMany(records: readonly FatigueDeviationEntityContract[]): Promise<void> {
    await this.store.insertMany(records, (record) => record.toMap());
  }

  all(): Promise<FatigueDeviationEntityContract[]> {
    // No filter or order is given. `fromMap` is handed over without its class, so it must not rely
    // on `this`.
    return this.store.all(FatigueDeviationEntity.fromMap);
  }
}
