import type { UnsafeBehaviorQuizEntityContract } from './unsafe-behavior-quiz-entity-contract';

/** Access to the store "unsafe-behavior-question". */
export abstract class UnsafeBehaviorQuestionDAOContract {
  abstract insertMany(questions: readonly UnsafeBehaviorQuizEntityContract[]): Promise<void>;
  abstract clear(): Promise<void>;
  /** Every question, by ascending order. */
  abstract questions(): Promise<UnsafeBehaviorQuizEntityContract[]>;
}
