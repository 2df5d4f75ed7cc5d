/*
 * Stores questions as maps and reads back those meant for one kind of test, sorted by their order.
 */
import type { EntityContract } from '../../../contracts/entity-contract';
import type { QuestionDAOContract } from '../../../contracts/question-dao-contract';
import type { QuestionEntityContract } from '../../../contracts/question-entity-contract';
import { Filter } from '../../engine/database-contract';
import { QuestionEntity } from '../../entities/question-entity';
import { DAO } from '../dao';

export class QuestionDAO extends DAO<EntityContract> implements QuestionDAOContract {
  get storeName(): string {
    return 'questions';
  }

  async insertMany(questions: readonly QuestionEntityContract[]): Promise<void> {
    await this.store.insertMany(questions, (question) => question.toMap());
  }

  questions(intraday: boolean): Promise<QuestionEntityContract[]> {
    // True selects by `flIntraJornada`, false by `flPreJornada`. The flags are separate, so a
    // question with both set is returned either way. Lower `order` values come first.
    return this.store.all(
      QuestionEntity.fromMap,
      Filter.equals(intraday ? 'flIntraJornada' : 'flPreJornada', true),
      [{ field: 'order', ascending: true }],
    );
  }
}
