/*
 * Checks the order and content of groupBy's map, its empty case, and the five-digit rounding of
 * decimalPlaces.
 */
import { describe, expect, it } from 'vitest';
import { decimalPlaces } from './decimal-places';
import { groupBy } from './group-by';

describe('groupBy', () => {
  it('gives an empty map for an empty list', () => {
    expect(groupBy([], (x: string) => x).size).toBe(0);
  });

  it('keeps keys in order of first occurrence and elements in list order', () => {
    const grouped = groupBy(['a1', 'b1', 'a2', '10', '2'], (x) => x[0]);
    expect([...grouped]).toEqual([
      ['a', ['a1', 'a2']],
      ['b', ['b1']],
      ['1', ['10']],
      ['2', ['2']],
    ]);
  });
});

describe('decimalPlaces', () => {
  // toBe compares with Object.is, so the third row also demands that -0.000001 comes back as 0,
  // not -0.
  it.each([
    [0.1234567, 0.12346],
    [2, 2],
    [-0.000001, 0],
    [1.000005, 1.00001],
  ])('%s → %s', (value, expected) => {
    expect(decimalPlaces(value)).toBe(expected);
  });
});
