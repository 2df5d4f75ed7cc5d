/** Builders of follow-up and unsafe-behaviour questions for tests. */
import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryEvaluationQuestion,
} from '../../value_object/complementary-question-values';
import { ComplementaryQuestionType } from '../enums/complementary-question-type';
import { ComplementaryQuestion } from './complementary-question';
import { ComplementaryQuestionOption } from './complementary-question-option';

export type QuestionSpec = {
  id: number;
  type?: 'single' | 'multiple';
  mandatory?: boolean;
  /** Option descriptions; the option ids are the question id × 10 + position. */
  options?: readonly string[];
};

/**
 * Option ids are unique across questions only up to ten options each: question 2 gives 21 to 30,
 * and an eleventh would be 31, the first id of question 3.
 */
export function question(spec: QuestionSpec): ComplementaryQuestion {
  // Only an omitted list gets the three defaults; an empty one stays empty.
  const options = spec.options ?? ['a', 'b', 'c'];
  return new ComplementaryQuestion({
    id: new ComplementaryEvaluationId(spec.id),
    question: new ComplementaryEvaluationQuestion(`question ${spec.id}`),
    mandatory: new ComplementaryEvaluationMandatory(spec.mandatory ?? false),
    type:
      spec.type === 'multiple'
        ? ComplementaryQuestionType.multiple
        : ComplementaryQuestionType.single,
    options: options.map(
      (description, i) =>
        new ComplementaryQuestionOption(
          new ComplementaryEvaluationOptionId(spec.id * 10 + i + 1),
          new ComplementaryEvaluationOptionDescription(description),
        ),
    ),
  });
}

/** The options of `question` with these descriptions, in its order. */
export function options(question: ComplementaryQuestion, ...descriptions: string[]) {
  // Returns the question's own option objects, not copies. The order of `descriptions` has no
  // effect, and a description the question lacks is silently ignored, so a misspelt one yields a
  // shorter list rather than an error.
  return question.options.filter((option) => descriptions.includes(option.description.value));
}
