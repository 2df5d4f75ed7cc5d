/*
 * Exercises the filter and the ordering that finders are built from. Case-insensitive filters go
 * through `applyFinder` over small literal candidates given in key order, and the surviving keys
 * are compared. `compareValues` is called directly, in both directions for each pair.
 */
import { describe, expect, it } from 'vitest';
import { type DbValue, double, Filter } from './database-contract';
import { applyFinder, compareValues } from './record-finder';

describe('matchesIgnoreCase', () => {
  it.each(['.', '*', '(', '[', '\\', '$', '^', '|', '?', '+', '{', '/', '-'])(
    'takes %j literally',
    (character) => {
      // Key 2 catches a character read as pattern syntax: an unescaped `.` would let `axb`
      // through. Key 3 differs only in case, so it must match.
      const candidates = [
        { key: 1, value: { dsLogin: `a${character}b` } },
        { key: 2, value: { dsLogin: 'axb' } },
        { key: 3, value: { dsLogin: `A${character}B` } },
      ];
      const found = applyFinder(candidates, {
        filter: Filter.matchesIgnoreCase('dsLogin', `a${character}B`),
      });
      expect(found.map((candidate) => candidate.key)).toEqual([1, 3]);
    },
  );

  it('never matches a field that is not a text', () => {
    // The number 1 is not turned into the text '1', and a value that is no map has no field `n`.
    const found = applyFinder(
      [
        { key: 1, value: { n: 1 } },
        { key: 2, value: 'n' },
      ],
      {
        filter: Filter.matchesIgnoreCase('n', '1'),
      },
    );
    expect(found).toEqual([]);
  });

  it('compares a text too long for one pattern, still ignoring case', () => {
    // This makes 100,000 code points. Key 2 has one more, so an equal beginning is not enough.
    const long = 'ç.'.repeat(50_000);
    const found = applyFinder(
      [
        { key: 1, value: { dsLogin: long.toUpperCase() } },
        { key: 2, value: { dsLogin: `${long}x` } },
        { key: 3, value: { dsLogin: 'ç' } },
      ],
      { filter: Filter.matchesIgnoreCase('dsLogin', long) },
    );
    expect(found.map((candidate) => candidate.key)).toEqual([1]);
  });
});

describe('compareValues', () => {
  // Results are exact because different kinds give their rank difference: `true` against 0 is 1 -
  // 2 = -1.
  it.each<[DbValue | undefined, DbValue | undefined, number]>([
    [undefined, false, -1],
    [null, undefined, 0],
    [false, true, -1],
    [9, 10, -1],
    [double(2), 2, 0],
    [double(2.5), 2, 1],
    ['B', 'a', -1],
    ['é', 'z', 1],
    [true, 0, -1],
    [1, 'a', -1],
  ])('orders %j against %j as %d', (a, b, expected) => {
    expect(compareValues(a, b)).toBe(expected);
    // `|| 0` turns the -0 from negating 0 into 0, which `toBe` tells apart.
    expect(compareValues(b, a)).toBe(-expected || 0);
  });
});
