/*
 * Checks that identifier and text value objects refuse bad input when built, and that some number
 * wrappers answer a different `value` from the one they store. The tables pair a class name with a
 * builder function, so each rule runs on every class of its table and a further class needs only a
 * further row.
 */
import { describe, expect, it } from 'vitest';
import {
  EmptyValidationException,
  InvalidValueValidationException,
} from '../exceptions/validation-exceptions';
import { QuestionId } from '../model/settings/question-id';
import { EvaluationAverageReactionTime } from './average-reaction-time';
import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryEvaluationQuestion,
} from './complementary-question-values';
import { EvaluationEstimatedImpulsivity } from './estimated-impulsivity';
import { EvaluationStandardDeviation } from './standard-deviation';

const identifiers = [
  ['QuestionId', (v: number) => new QuestionId(v)],
  ['ComplementaryEvaluationId', (v: number) => new ComplementaryEvaluationId(v)],
  ['ComplementaryEvaluationOptionId', (v: number) => new ComplementaryEvaluationOptionId(v)],
] as const;

const texts = [
  ['ComplementaryEvaluationQuestion', (v: string) => new ComplementaryEvaluationQuestion(v)],
  [
    'ComplementaryEvaluationOptionDescription',
    (v: string) => new ComplementaryEvaluationOptionDescription(v),
  ],
] as const;

describe('validators', () => {
  it.each(identifiers)('%s accepts a positive identifier', (_name, build) => {
    expect(build(1).value).toBe(1);
  });

  // Three classes times five bad inputs give 15 cases. The text '7' is cast past the compiler to
  // reach the `typeof` check.
  it.each(
    identifiers.flatMap(([name, build]) =>
      [0, -3, Number.NaN, 1.5, '7' as unknown as number].map((v) => [name, build, v] as const),
    ),
  )('%s refuses %#', (_name, build, value) => {
    expect(() => build(value)).toThrow(InvalidValueValidationException);
  });

  it.each(texts)('%s keeps a text untrimmed and refuses an empty one', (_name, build) => {
    expect(build(' ').value).toBe(' ');
    expect(() => build('')).toThrow(EmptyValidationException);
    // The cast gets undefined past the compiler; the type check must come before `length` is read,
    // or a TypeError would surface instead.
    expect(() => build(undefined as unknown as string)).toThrow(EmptyValidationException);
  });

  // The rule is tested by the type check: if the assignment became legal, the unused directive
  // itself would be a compile error.
  it('keeps identifiers of different kinds apart for the compiler', () => {
    // @ts-expect-error an option identifier is not a question identifier
    const id: ComplementaryEvaluationId = new ComplementaryEvaluationOptionId(2);
    expect(id.value).toBe(2);
  });
});

describe('replaced value getters', () => {
  it.each([
    [Number.NaN, 0],
    [12.5, 12.5],
  ])('mean and deviation of %s read as %s', (stored, read) => {
    expect(new EvaluationAverageReactionTime(stored).value).toBe(read);
    expect(new EvaluationStandardDeviation(stored).value).toBe(read);
    expect(new EvaluationAverageReactionTime(stored).stored).toBe(stored);
  });

  // Unlike the mean and deviation above, NaN stays NaN here; `toBe` compares with `Object.is`, so
  // NaN matches itself.
  it.each([
    [-4.2, 0],
    [0, 0],
    [Number.NaN, Number.NaN],
    [3.3, 3.3],
  ])('estimated impulsivity %s reads as %s', (stored, read) => {
    expect(new EvaluationEstimatedImpulsivity(stored).value).toBe(read);
  });
});
