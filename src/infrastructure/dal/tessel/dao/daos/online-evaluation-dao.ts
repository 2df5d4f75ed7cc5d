import type { EntityContract } from '../../../contracts/entity-contract';
import type { OnlineEvaluationDAOContract } from '../../../contracts/online-evaluation-dao-contract';
import { DAO } from '../dao';

export class OnlineEvaluationDAO
  extends DAO<EntityContract>
  implements OnlineEvaluationDAOContract
{
  get storeName(): string {
    return 'online';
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
