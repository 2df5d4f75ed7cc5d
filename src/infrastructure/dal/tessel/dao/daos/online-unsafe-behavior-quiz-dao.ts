/*
 * Gives the queue inherited from `QueueDAO` its own store, 'online-unsafe-behavior-quiz', and adds
 * no behaviour beyond that.
 */
import type { OnlineUnsafeBehaviorQuizDAOContract } from '../../../contracts/online-unsafe-behavior-quiz-dao-contract';
import { QueueDAO } from '../queue-dao';

export class OnlineUnsafeBehaviorQuizDAO
  extends QueueDAO
  implements OnlineUnsafeBehaviorQuizDAOContract
{
  get storeName(): string {
    return 'online-unsafe-behavior-quiz';
  }
}
