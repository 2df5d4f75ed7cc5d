/*
 * Keeps emotion records in the store "emotionogram", written as plain maps and rebuilt as entities
 * when read. Both methods pass straight to the shared store, and `all` asks for no filter or sort
 * order.
 */
import type { EmotionDAOContract } from '../../../contracts/emotion-dao-contract';
import type { EmotionEntityContract } from '../../../contracts/emotion-entity-contract';
import type { EntityContract } from '../../../contracts/entity-contract';
import { EmotionEntity } from '../../entities/emotion-entity';
import { DAO } from '../dao';

export class EmotionogramDAO extends DAO<EntityContract> implements EmotionDAOContract {
  get storeName(): string {
    return 'emotionogram';
  }

  async insertMany(emotions: readonly EmotionEntityContract[]): Promise<void> {
    await this.store.insertMany(emotions, (emotion) => emotion.toMap());
  }

  all(): Promise<EmotionEntityContract[]> {
    return this.store.all(EmotionEntity.fromMap);
  }
}
