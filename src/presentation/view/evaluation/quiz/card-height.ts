import type { EvaluationQuestion } from '../../../../domain';

/**
 * The height of every quiz card, in CSS pixels: the longest translated question plus its
 * translated answer, in characters (code points), × 3.2 for picture cards or × 3.0 for text
 * cards; 0 without questions.
 */
export function quizCardHeight(
  questions: readonly EvaluationQuestion[],
  translate: (key: string) => string,
  illustrated: boolean,
): number {
  let longest = 0;
  for (const question of questions) {
    const length =
      [...translate(question.description.value)].length +
      [...translate(question.answer.value)].length;
    longest = Math.max(longest, length);
  }
  return longest * (illustrated ? 3.2 : 3.0);
}
