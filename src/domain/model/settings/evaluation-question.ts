/*
 * Holds one quiz question as value objects passed by name to the constructor, which computes
 * nothing and leaves checks to the value types.
 */
import type {
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
} from '../../value_object/question-values';
import type { ComplementaryQuestion } from './complementary-question';
import type { QuestionId } from './question-id';

/** One question of the illustrated quiz, with the follow-up questions asked when it is marked. */
export class EvaluationQuestion {
  readonly id: QuestionId;
  readonly description: QuestionDescription;
  readonly score: QuestionScore;
  readonly answer: QuestionAnswer;
  readonly image: QuestionImage;
  readonly complementaryQuestions: readonly ComplementaryQuestion[];

  constructor(fields: {
    id: QuestionId;
    description: QuestionDescription;
    score: QuestionScore;
    answer: QuestionAnswer;
    image: QuestionImage;
    complementaryQuestions: readonly ComplementaryQuestion[];
  }) {
    this.id = fields.id;
    this.description = fields.description;
    this.score = fields.score;
    this.answer = fields.answer;
    this.image = fields.image;
    // Copied, so a later change to the caller's array does not alter this question; the follow-up
    // question objects themselves are still shared.
    this.complementaryQuestions = [...fields.complementaryQuestions];
  }
}
