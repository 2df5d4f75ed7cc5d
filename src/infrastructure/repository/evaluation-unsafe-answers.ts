import type { ComplementaryQuestion } from '../../domain';

/**
 * The unsafe-behaviour questions the worker was actually asked. The questionnaire asks the first
 * question always and the second only when the first was answered with the continue option alone;
 * it never asks a third. A question that was not asked still holds every option, so it must not be
 * reported as answered.
 *
 * Derived here from the answers the test already carries, so neither the test record nor the
 * screens need to track what was shown.
 */
export function askedUnsafeQuestions(
  questions: readonly ComplementaryQuestion[],
  continueOption: string,
): ComplementaryQuestion[] {
  const [first, second] = questions;
  if (first === undefined) return [];
  const [only, ...others] = first.options;
  const goesOn =
    only !== undefined && others.length === 0 && only.description.value === continueOption;
  return goesOn && second !== undefined ? [first, second] : [first];
}
