/*
 * Runs a table of situations through `nextQuestionnaire`. Each row becomes a worker, with or
 * without a marked question and with a given provisional level, plus settings or undefined, and
 * the returned screen is compared with the expected one. Rows that start from the same step remove
 * one reason to stop after another, so the next screen in the order shows through. A separate test
 * makes the rating unreadable, to tell when it is read.
 */
import { describe, expect, it } from 'vitest';
import {
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
} from '../../value_object/question-values';
import { EvaluationQuestion } from '../settings/evaluation-question';
import { QuestionId } from '../settings/question-id';
import { question } from '../settings/questions.fixtures';
import { evaluation, user } from './history.fixtures';
import {
  nextQuestionnaire,
  type Questionnaire,
  type QuestionnaireStep,
} from './next-questionnaire';
import { quietFatigue, settings, workerWithTest } from './worker.fixtures';

/**
 * With `followUps` 2, the question gets two follow-ups built with the ids 1 and 2. Their number is
 * what opens the complementary quiz, so the other values are plain fillers.
 */
function marked(followUps: number): EvaluationQuestion {
  return new EvaluationQuestion({
    id: new QuestionId(1),
    description: new QuestionDescription('quiz 1'),
    score: new QuestionScore(0),
    answer: new QuestionAnswer(''),
    image: new QuestionImage(''),
    complementaryQuestions: Array.from({ length: followUps }, (_, i) => question({ id: i + 1 })),
  });
}

/**
 * A field left out falls back where the worker and the settings are built: no follow-ups, level
 * order 3, and undefined for the two switches.
 */
type Case = {
  followUps?: number;
  /** The order of the test's provisional level; 1 is the lowest. */
  order?: number;
  /**
   * The switch alone is not enough: with order 2 or 3 the rows expect this questionnaire to be
   * skipped although it is on.
   */
  unsafe?: boolean;
  emotiogram?: boolean;
  /** No settings read (yet). */
  noSettings?: boolean;
};

describe('the questionnaire that comes next', () => {
  it.each<[QuestionnaireStep, Case, Questionnaire]>([
    ['quiz', { followUps: 2, order: 1, unsafe: true, emotiogram: true }, 'complementaryQuiz'],
    ['quiz', { followUps: 0, order: 1, unsafe: true, emotiogram: true }, 'unsafeBehaviorQuiz'],
    ['quiz', { order: 2, unsafe: true, emotiogram: true }, 'emotiogram'],
    ['quiz', { order: 1, unsafe: false, emotiogram: true }, 'emotiogram'],
    ['quiz', { order: 1, unsafe: false, emotiogram: false }, 'result'],
    ['quiz', { order: 1, noSettings: true }, 'result'],
    ['complementaryQuiz', { followUps: 2, order: 1, unsafe: true }, 'unsafeBehaviorQuiz'],
    ['complementaryQuiz', { followUps: 2, order: 3, unsafe: true, emotiogram: true }, 'emotiogram'],
    ['complementaryQuiz', { followUps: 2, order: 3, unsafe: true }, 'result'],
    ['unsafeBehaviorQuiz', { order: 1, unsafe: true, emotiogram: true }, 'emotiogram'],
    ['unsafeBehaviorQuiz', { order: 1, unsafe: true }, 'result'],
  ])('after the %s with %j: the %s', (after, spec, expected) => {
    // Without follow-ups the worker gets no marked question at all, rather than one with an empty
    // follow-up list.
    const worker = workerWithTest(
      (spec.followUps ?? 0) > 0 ? [marked(spec.followUps ?? 0)] : [],
      spec.order ?? 3,
    );
    const read = spec.noSettings
      ? undefined
      : settings({ unsafeBehaviorQuiz: spec.unsafe, emotiogram: spec.emotiogram });
    expect(nextQuestionnaire(after, worker, read)).toBe(expected);
  });

  it('does not rate the test while the unsafe-behaviour questionnaire is off', () => {
    // A rating table that matches nothing: the provisional rating cannot be read.
    const unrated = user({ fatigue: quietFatigue() });
    unrated.evaluation = evaluation({ correct: [400], ratings: [] });
    expect(nextQuestionnaire('quiz', unrated, settings({ emotiogram: true }))).toBe('emotiogram');
    // Same worker, now with the switch on: the level has to be read and the empty table makes that
    // throw. This shows that the call above passed because it left the rating alone.
    expect(() =>
      nextQuestionnaire('quiz', unrated, settings({ unsafeBehaviorQuiz: true })),
    ).toThrow();
  });
});
