/*
 * Checks that the card height follows the longest question and answer pair, for both card styles
 * and for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { quizQuestion } from '../../../../application/controller/controllers/evaluation/assessment.fixtures';
import { quizCardHeight } from './card-height';

/**
 * The long pair counts 35 + 25 = 60 against 9 + 11 = 20, giving 60 × 3.2 = 192 or 60 × 3.0 = 180.
 */
const texts: Record<string, string> = {
  short_q: 'Dormi mal',
  short_a: 'Dormi pouco',
  long_q: 'Q'.repeat(35),
  long_a: 'ç'.repeat(25),
};
const t = (key: string) => texts[key] ?? key;

describe('quizCardHeight', () => {
  const questions = [
    quizQuestion(1, { description: 'short_q', answer: 'short_a' }),
    quizQuestion(2, { description: 'long_q', answer: 'long_a' }),
  ];

  it.each([
    [true, 192],
    [false, 180],
  ])('with a longest text of 60 characters, illustrated %s: %d', (illustrated, height) => {
    expect(quizCardHeight(questions, t, illustrated)).toBeCloseTo(height, 9);
  });

  it('is 0 without questions', () => {
    expect(quizCardHeight([], t, true)).toBe(0);
  });
});
