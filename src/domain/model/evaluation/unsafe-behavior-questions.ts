import { ComplementaryQuestionType } from '../enums/complementary-question-type';
import type { ComplementaryQuestion } from '../settings/complementary-question';
import type { ComplementaryQuestionOption } from '../settings/complementary-question-option';

/** The description of the option of the first question that asks for the second one. */
export const UNSAFE_QUIZ_CONTINUE_OPTION = '::pgao:opcao1::';

/**
 * Whether answering `question` of the unsafe-behaviour questionnaire `questions` with `chosen`
 * asks the second question. Only the first question leads on, only a single-choice answer of the
 * continue option alone does, and only when a second question exists: with one question
 * configured, the continue option ends the questionnaire instead of leading nowhere. A first
 * question of multiple choice never leads on, whatever is ticked.
 */
export function asksSecondUnsafeQuestion(
  questions: readonly ComplementaryQuestion[],
  question: ComplementaryQuestion,
  chosen: readonly ComplementaryQuestionOption[],
): boolean {
  const [first, second] = questions;
  const [only, ...others] = chosen;
  return (
    question === first &&
    second !== undefined &&
    question.type === ComplementaryQuestionType.single &&
    only !== undefined &&
    others.length === 0 &&
    only.description.value === UNSAFE_QUIZ_CONTINUE_OPTION
  );
}

/**
 * The unsafe-behaviour questions the worker was actually asked, read from the answers the test
 * carries (an answered question keeps only its chosen options): the first always, the second
 * when the first one's answer asked for it, never a third. A question that was not asked still
 * holds every option, so it must never be reported as answered.
 */
export function askedUnsafeQuestions(
  questions: readonly ComplementaryQuestion[],
): ComplementaryQuestion[] {
  const [first, second] = questions;
  if (first === undefined) return [];
  return second !== undefined && asksSecondUnsafeQuestion(questions, first, first.options)
    ? [first, second]
    : [first];
}
