/*
 * Gives the queue inherited from `QueueDAO` its own store, 'online', and adds nothing else.
 */
import type { OnlineEvaluationDAOContract } from '../../../contracts/online-evaluation-dao-contract';
import { QueueDAO } from '../queue-dao';

export class OnlineEvaluationDAO extends QueueDAO implements OnlineEvaluationDAOContract {
  get storeName(): string {
    return 'online';
  }
}
