/*
 * Saves quiz questions as maps in their store and reads them back as entities in their numbered
 * order.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { UnsafeBehaviorQuestionDAOContract } from '../../../contracts/unsafe-behavior-question-dao-contract';
import type { UnsafeBehaviorQuizEntityContract } from '../../../contracts/unsafe-behavior-quiz-entity-contract';
import { UnsafeBehaviorQuizEntity } from '../../entities/unsafe-behavior-quiz-entity';
import { DAO } from '../dao';

export class UnsafeBehaviorQuestionDAO
  extends DAO<EntityContract>
  implements UnsafeBehaviorQuestionDAOContract
{
  get storeName(): string {
    return 'unsafe-behavior-question';
  }

  async insertMany(questions: readonly UnsafeBehaviorQuizEntityContract[]): Promise<void> {
    await this.store.insertMany(questions, (question) => question.toMap());
  }

  questions(): Promise<UnsafeBehaviorQuizEntityContract[]> {
    // The undefined stands in the filter's place, so no record is left out; questions with an
    // equal nrOrdem follow each other by ascending record key, the engine's last tie-break.
    return this.store.all(UnsafeBehaviorQuizEntity.fromMap, undefined, [
      { field: 'nrOrdem', ascending: true },
    ]);
  }
}
