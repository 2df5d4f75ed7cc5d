/*
 * Checks the rules that the download records share through JsonReader, using a few records as
 * samples. Accepted input is compared field by field. For refused input, the helper refusal
 * catches the DtoFormatError so that a test can check which record and key it names.
 */
import { describe, expect, it } from 'vitest';
import { DtoFormatError } from '../dto-format-error';
import { ActionRuleResponseDTO } from './action-rule-response-dto';
import { QuestionResponseDTO } from './question-response-dto';
import { SettingsResponseDTO } from './settings-response-dto';
import { UnsafeBehaviorQuizResponseDTO } from './unsafe-behavior-quiz-response-dto';
import { UserHistoricResponseDTO } from './user-historic-response-dto';
import { UserResponseDTO } from './user-response-dto';

/**
 * Runs the read and returns the DtoFormatError it throws, for the caller to inspect.
 */
function refusal(read: () => unknown): DtoFormatError {
  try {
    read();
  } catch (error) {
    if (error instanceof DtoFormatError) return error;
    // Another kind of error, such as a TypeError, is passed on so that it fails the test instead
    // of counting as a refusal.
    throw error;
  }
  // Reached only when the read returns normally; without it an accepted bad record would yield
  // undefined here.
  throw new Error('the read was accepted');
}

describe('reading rules of the download records', () => {
  it('reads an integer field sent with a fraction by cutting it, and a whole float as a float', () => {
    const question = QuestionResponseDTO.fromJson({ p4: 3.7, p5: 2, p1: -2.9 });
    expect(question.p4).toBe(3);
    expect(question.p5).toBe(2);
    // Tells cutting from rounding down: -2.9 cut toward zero is -2, while Math.floor would give
    // -3.
    expect(question.p1).toBe(-2);
  });

  it('leaves a missing or null key absent and ignores unknown keys', () => {
    // The three cases in one record: "u7" is null, "u1" is missing and "zz" is a key that the
    // record does not read.
    const user = UserResponseDTO.fromJson({ u3: 'ana', u7: null, zz: { any: 1 } });
    expect(user.u3).toBe('ana');
    expect(user.u7).toBeUndefined();
    expect(user.u1).toBeUndefined();
  });

  // Each row holds a label for the test name, a read that must fail, and the record and key
  // expected in the error. For nested data these are the innermost ones: a bad "sb2" below "cfg",
  // "ref" and "sb" is reported as "sb2" of SubBlocoDTO, without the path.
  it.each([
    [
      'a text for an integer',
      () => UserResponseDTO.fromJson({ u1: '5001' }),
      'UserResponseDTO',
      'u1',
    ],
    [
      'a number for a text',
      () => UserResponseDTO.fromJson({ u3: 100231 }),
      'UserResponseDTO',
      'u3',
    ],
    [
      'a text for a boolean',
      () => UserResponseDTO.fromJson({ u22: 'true' }),
      'UserResponseDTO',
      'u22',
    ],
    [
      'a boolean for a float',
      () => UserHistoricResponseDTO.fromJson({ te10: true }),
      'UserHistoricResponseDTO',
      'te10',
    ],
    [
      'an object for a list',
      () => QuestionResponseDTO.fromJson({ pi: {} }),
      'QuestionResponseDTO',
      'pi',
    ],
    [
      'a list for an object',
      () => SettingsResponseDTO.fromJson({ cfg: [] }),
      'SettingsResponseDTO',
      'cfg',
    ],
    [
      'a text in a nested record',
      () => SettingsResponseDTO.fromJson({ cfg: { ref: { sb: [{ sb2: '10' }] } } }),
      'SubBlocoDTO',
      'sb2',
    ],
    [
      'a text in a list of integers',
      () => ActionRuleResponseDTO.fromJson({ ras7: [12, '27'] }),
      'ActionRuleResponseDTO',
      'ras7[1]',
    ],
    [
      'a number as a list element of records',
      () => QuestionResponseDTO.fromJson({ pi: [1] }),
      'QuestionResponseDTO',
      'pi[0]',
    ],
  ])('refuses %s, naming the record and the key', (_case, read, record, key) => {
    const error = refusal(read);
    expect(error.record).toBe(record);
    expect(error.key).toBe(key);
    expect(error.message).toContain(record);
    // The key must stand in quotes in the message, list index included, as in "ras7[1]".
    expect(error.message).toContain(`"${key}"`);
  });

  // One row leaves the required key out and the other sends null; both must be refused alike.
  it.each([
    [
      'al5 of an unsafe-behaviour question',
      () => UnsafeBehaviorQuizResponseDTO.fromJson({ al1: 1 }),
      'al5',
    ],
    [
      'ras7 of an action rule',
      () => ActionRuleResponseDTO.fromJson({ ras1: 1, ras7: null }),
      'ras7',
    ],
  ])('refuses a record without its required %s', (_case, read, key) => {
    expect(refusal(read).key).toBe(key);
  });

  it('refuses an answer that is not a list, or a list element that is not an object', () => {
    // A non-array answer has no key to name, so the record is checked instead.
    expect(refusal(() => UserResponseDTO.listFromJson({ u1: 1 })).record).toBe('UserResponseDTO');
    // Indexes count from 0: the first element is valid and the text 'x' is the second, hence
    // "[1]".
    expect(refusal(() => UserResponseDTO.listFromJson([{ u1: 1 }, 'x'])).key).toBe('[1]');
    expect(UserResponseDTO.listFromJson([])).toEqual([]);
  });
});
