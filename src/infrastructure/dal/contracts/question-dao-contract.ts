import type { QuestionEntityContract } from './question-entity-contract';

/** Access to the store "questions". */
export abstract class QuestionDAOContract {
  abstract insertMany(questions: readonly QuestionEntityContract[]): Promise<void>;
  abstract clear(): Promise<void>;
  /** The intraday or the pre-shift questions, by ascending order. */
  abstract questions(intraday: boolean): Promise<QuestionEntityContract[]>;
}
