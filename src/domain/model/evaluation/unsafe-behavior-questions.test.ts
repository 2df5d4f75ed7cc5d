/*
 * Checks when the unsafe-behaviour questionnaire goes on to a second question, and which questions
 * count as asked afterwards. The first decision takes the chosen options as an argument; the
 * second reads them back from the options left on the first question. Both suites of cases share
 * the same answers, so the two functions must agree on them.
 */
import { describe, expect, it } from 'vitest';
import type { ComplementaryQuestion } from '../settings/complementary-question';
import { options, type QuestionSpec, question } from '../settings/questions.fixtures';
import {
  askedUnsafeQuestions,
  asksSecondUnsafeQuestion,
  UNSAFE_QUIZ_CONTINUE_OPTION,
} from './unsafe-behavior-questions';

const GO_ON = UNSAFE_QUIZ_CONTINUE_OPTION;

/**
 * Only the first question varies; the others are plain followers. A count of 1 leaves nothing to
 * go on to.
 */
function quiz(first: Omit<QuestionSpec, 'id'>, count = 3): ComplementaryQuestion[] {
  return [question({ id: 1, ...first }), question({ id: 2 }), question({ id: 3 })].slice(0, count);
}

describe('the unsafe-behaviour questionnaire', () => {
  // Going on takes a single-choice first question, the continue option chosen and a second
  // question present. Multiple choice gives false even when the continue option is chosen alone.
  it.each<[string, Omit<QuestionSpec, 'id'>, string[], number, boolean]>([
    ['single choice, the continue option', { options: [GO_ON, 'b'] }, [GO_ON], 3, true],
    ['single choice, another option', { options: [GO_ON, 'b'] }, ['b'], 3, false],
    ['single choice, nothing chosen', { options: [GO_ON, 'b'] }, [], 3, false],
    ['single choice, the continue option, one question', { options: [GO_ON] }, [GO_ON], 1, false],
    [
      'multiple choice, the continue option alone',
      { type: 'multiple', options: [GO_ON, 'b'] },
      [GO_ON],
      3,
      false,
    ],
    [
      'multiple choice, the continue option and another',
      { type: 'multiple', options: [GO_ON, 'b'] },
      [GO_ON, 'b'],
      3,
      false,
    ],
  ])(
    'decides on the second question from the first answered in %s',
    (_case, first, chosen, count, expected) => {
      const questions = quiz(first, count);
      const q0 = questions[0]!;
      expect(asksSecondUnsafeQuestion(questions, q0, options(q0, ...chosen))).toBe(expected);
    },
  );

  // The second question offers and receives the continue option and a third one exists, so its
  // position is what stops the chain.
  it('never leads on from the second question', () => {
    const questions = [
      question({ id: 1 }),
      question({ id: 2, options: [GO_ON] }),
      question({ id: 3 }),
    ];
    const q1 = questions[1]!;
    expect(asksSecondUnsafeQuestion(questions, q1, options(q1, GO_ON))).toBe(false);
  });

  it.each<[string, Omit<QuestionSpec, 'id'>, string[], number[]]>([
    ['single choice, the continue option', { options: [GO_ON, 'b'] }, [GO_ON], [1, 2]],
    ['single choice, another option', { options: [GO_ON, 'b'] }, ['b'], [1]],
    ['single choice, nothing chosen', { options: [GO_ON, 'b'] }, [], [1]],
    // The screen offers "done" at once for such a question: the second one was never shown.
    [
      'multiple choice, the continue option alone',
      { type: 'multiple', options: [GO_ON, 'b'] },
      [GO_ON],
      [1],
    ],
    [
      'multiple choice, two options',
      { type: 'multiple', options: [GO_ON, 'b'] },
      [GO_ON, 'b'],
      [1],
    ],
  ])('counts the questions asked from the first answered in %s', (_case, first, chosen, asked) => {
    const questions = quiz(first);
    const q0 = questions[0]!;
    // Leaves the question as a recorded answer does, holding only the chosen options. The
    // arguments are evaluated before splice empties the list, so the choices are still found in
    // it.
    q0.options.splice(0, q0.options.length, ...options(q0, ...chosen));
    expect(askedUnsafeQuestions(questions).map((each) => each.id.value)).toEqual(asked);
  });

  // A lone question whose remaining option is the continue option still counts once, as no second
  // question exists to add.
  it.each([
    ['no question configured', [], []],
    ['a single question', [question({ id: 1, options: [GO_ON] })], [1]],
  ])('counts as asked with %s', (_case, questions: ComplementaryQuestion[], asked) => {
    expect(askedUnsafeQuestions(questions).map((each) => each.id.value)).toEqual(asked);
  });
});
