/*
 * Queues evaluations as JSON strings in the 'tests' store and can add a whole list in one call.
 */
import type { EvaluationDAOContract } from '../../../contracts/evaluation-dao-contract';
import { QueueDAO } from '../queue-dao';

export class EvaluationDAO extends QueueDAO implements EvaluationDAOContract {
  get storeName(): string {
    return 'tests';
  }

  async addAll(jsons: readonly string[]): Promise<void> {
    await this.store.addAll(jsons);
  }
}
