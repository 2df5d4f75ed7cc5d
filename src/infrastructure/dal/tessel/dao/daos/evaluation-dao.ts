import type { EntityContract } from '../../../contracts/entity-contract';
import type { EvaluationDAOContract } from '../../../contracts/evaluation-dao-contract';
import { DAO } from '../dao';

export class EvaluationDAO extends DAO<EntityContract> implements EvaluationDAOContract {
  get storeName(): string {
    return 'tests';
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

  async addAll(jsons: readonly string[]): Promise<void> {
    await this.store.addAll(jsons);
  }
}
