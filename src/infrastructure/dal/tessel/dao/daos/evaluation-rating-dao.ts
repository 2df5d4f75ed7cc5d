/*
 * Keeps rating records as plain maps in one store: `toMap` turns each entity into a map on the way
 * in, and `fromMap` rebuilds it on the way out.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { EvaluationRatingDAOContract } from '../../../contracts/evaluation-rating-dao-contract';
import type { EvaluationRatingEntityContract } from '../../../contracts/evaluation-rating-entity-contract';
import { EvaluationRatingEntity } from '../../entities/evaluation-rating-entity';
import { DAO } from '../dao';

export class EvaluationRatingDAO
  extends DAO<EntityContract>
  implements EvaluationRatingDAOContract
{
  get storeName(): string {
    return 'assessment-rating';
  }

  async insertMany(records: readonly EvaluationRatingEntityContract[]): Promise<void> {
    await this.store.insertMany(records, (record) => record.toMap());
  }

  all(): Promise<EvaluationRatingEntityContract[]> {
    // No filter or order is given. `fromMap` is handed over without its class, so it must not rely
    // on `this`.
    return this.store.all(EvaluationRatingEntity.fromMap);
  }
}
