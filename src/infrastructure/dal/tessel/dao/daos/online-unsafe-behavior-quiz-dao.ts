import type { EntityContract } from '../../../contracts/entity-contract';
import type { OnlineUnsafeBehaviorQuizDAOContract } from '../../../contracts/online-unsafe-behavior-quiz-dao-contract';
import { DAO } from '../dao';

export class OnlineUnsafeBehaviorQuizDAO
  extends DAO<EntityContract>
  implements OnlineUnsafeBehaviorQuizDAOContract
{
  get storeName(): string {
    return 'online-unsafe-behavior-quiz';
  }

  async insert(json: string): Promise<void> {
    await this.store.insert(json);
  }

  getAll(): Promise<Map<number, string>> {
    return this.store.getAll();
  }

  async delete(key: number): Promise<void> {
    await this.store.delete(key);
  }
}
