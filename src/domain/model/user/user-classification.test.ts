/*
 * Checks that `User` rates the test in progress with its own betas, model phase and latest
 * finished test, and that the rating getters throw until a test is set.
 */
import { describe, expect, it } from 'vitest';
import { NoElementError } from '../../exceptions/no-element-error';
import type { SettingsApplication } from '../settings/settings-application';
import { assessment, DAY, evaluation, user } from './history.fixtures';

describe("the classification of the worker's current test", () => {
  it('rates with his coefficients, his model phase and his latest assessment', () => {
    // `Date.now()` is in milliseconds, and the factor 1000 turns it into the microseconds the
    // history is sorted by.
    const latest = assessment({ at: Date.now() * 1000 - DAY });
    const u = user({ tests: [latest], regressionTestAmount: 1 });
    const current = evaluation({ correct: [400, 500], wrong: [undefined] });
    u.evaluation = current;
    expect(u.evaluationResult).toEqual(
      current.result(u.beta1, u.beta2, u.beta3, u.calculeteEstimatedImpulsivity, latest),
    );
  });

  it('has none before the test is given', () => {
    const u = user();
    expect(() => u.evaluationResult).toThrow(NoElementError);
    expect(() => u.evaluationDropsLevel).toThrow(NoElementError);
  });

  it.each([
    ['no application settings', undefined],
    ['the questionnaire switched off', { enableUnsafeBehaviorQuiz: false }],
  ])('asks no unsafe-behaviour questions with %s', (_case, application) => {
    const u = user();
    u.evaluation = evaluation({ correct: [400] });
    // In both cases the switch is not `true`, so `&&` stops before `finalRating` is read and the
    // level of this test plays no part.
    expect(u.isUnsafeBehaviorQuizDue(application as SettingsApplication | undefined)).toBe(false);
  });
});
