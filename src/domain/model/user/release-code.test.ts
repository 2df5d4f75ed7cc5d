/*
 * Checks the code computed from a user identifier, a UTC hour and a key, first against worked
 * values and then by its properties: stable within the hour, six digits long, refused for unusable
 * input. The validity tests compute the right code, alter or replace it, and expect only the
 * identical text to pass.
 */
import { describe, expect, it } from 'vitest';
import { expectedReleaseCode, isReleaseCodeValid } from './release-code';

/**
 * The month argument counts from 0, so 2 is March. The date adds 2026 + 3 + 20 + 10 = 2059 to each
 * sum; the 30 minutes do not count.
 */
const AT = Date.UTC(2026, 2, 20, 10, 30);
const KEY = { multiplier: 7919, divisor: 13 };

describe('the release code', () => {
  // In the second row 2059 divided by 1,000,000 has the whole part 0, which padding turns into six
  // zeros. The last row computes its expected value with BigInt, because the sum is already beyond
  // the integers a number holds exactly.
  it.each([
    // (5 + 2026 + 3 + 20 + 10) × 3 / 2
    [
      'a negative identifier counts by its absolute value',
      -5,
      { multiplier: 3, divisor: 2 },
      '003096',
    ],
    ['a small code is padded to six digits', 0, { multiplier: 1, divisor: 1_000_000 }, '000000'],
    [
      'a large identifier stays exact in its last six digits',
      Number.MAX_SAFE_INTEGER,
      { multiplier: 7919, divisor: 1 },
      (((BigInt(Number.MAX_SAFE_INTEGER) + 2059n) * 7919n) % 1_000_000n)
        .toString()
        .padStart(6, '0'),
    ],
  ])('%s', (_case, userId, key, expected) => {
    expect(expectedReleaseCode(userId, AT, key)).toBe(expected);
  });

  it('holds for the whole UTC hour and changes with the next one', () => {
    // The sum is 5006 + 2059 = 7065; times 7919 and divided by 13 it gives 4303671, so the code is
    // 303671. One hour later it is 304281.
    const code = expectedReleaseCode(5006, AT, KEY);
    expect(expectedReleaseCode(5006, Date.UTC(2026, 2, 20, 10, 0), KEY)).toBe(code);
    expect(expectedReleaseCode(5006, Date.UTC(2026, 2, 20, 10, 59, 59, 999), KEY)).toBe(code);
    expect(expectedReleaseCode(5006, Date.UTC(2026, 2, 20, 11, 0), KEY)).not.toBe(code);
    expect(expectedReleaseCode(5007, AT, KEY)).not.toBe(code);
  });

  it('always has six digits', () => {
    for (let userId = 0; userId < 200; userId += 7) {
      for (let hour = 0; hour < 24; hour += 5) {
        expect(expectedReleaseCode(userId, Date.UTC(2026, 0, 1, hour), KEY)).toMatch(/^[0-9]{6}$/);
      }
    }
  });

  it.each([
    ['a fraction of an identifier', () => expectedReleaseCode(1.5, AT, KEY)],
    ['a moment that is not one', () => expectedReleaseCode(1, Number.NaN, KEY)],
  ])('refuses %s', (_case, compute) => {
    // `compute` is passed uncalled, so that the error is thrown inside `expect`.
    expect(compute).toThrow(RangeError);
  });

  // Each function receives the right code; the last two ignore it and return the code of another
  // hour or worker.
  it.each([
    ['the code itself', (code: string) => code, true],
    ['with a leading space', (code: string) => ` ${code}`, false],
    ['with a trailing space', (code: string) => `${code} `, false],
    ['of another hour', () => expectedReleaseCode(5001, AT + 3_600_000, KEY), false],
    ['of another worker', () => expectedReleaseCode(5002, AT, KEY), false],
  ])('takes a typed code %s: %s', (_case, typed, valid) => {
    const code = expectedReleaseCode(5001, AT, KEY);
    expect(isReleaseCodeValid(typed(code), 5001, AT, KEY)).toBe(valid);
  });

  it('refuses the unpadded number of a short code', () => {
    const key = { multiplier: 3, divisor: 2 };
    // The comparison is between texts, so the leading zeros count.
    expect(isReleaseCodeValid('003096', -5, AT, key)).toBe(true);
    expect(isReleaseCodeValid('3096', -5, AT, key)).toBe(false);
  });
});
