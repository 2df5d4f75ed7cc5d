/*
 * Checks the matrix from storage to solution: rounding of the entries, the determinant, the
 * inverse and its product with a vector. One symmetric matrix serves most tests, so the
 * single-precision error can be followed from the inverse into the result.
 */
import { describe, expect, it } from 'vitest';
import { SinglePrecisionMatrix3 } from './single-precision-matrix3';

/**
 * These whole numbers are all below 2^24, so 32-bit floats hold them exactly and rounding first
 * shows in the inverse.
 */
const normalEquations = SinglePrecisionMatrix3.fromRows([
  [3, 1200, 190],
  [1200, 500000, 79000],
  [190, 79000, 12500],
]);

describe('SinglePrecisionMatrix3', () => {
  it('rounds every stored entry to a 32-bit float', () => {
    const m = SinglePrecisionMatrix3.fromRows([
      [0.1, 1, 2],
      [3, 16777217, 5],
      [6, 7, 8],
    ]);
    expect(m.entry(0, 0)).toBe(Math.fround(0.1));
    expect(m.entry(0, 0)).not.toBe(0.1);
    // 16777217 is 2^24 + 1, which a 32-bit float cannot hold, so it rounds to its even neighbour.
    expect(m.entry(1, 1)).toBe(16777216);
  });

  it('computes the determinant in double from the single-precision entries', () => {
    // Expanding along the first column gives 27,000,000 + 12,000,000 - 38,000,000.
    expect(normalEquations.determinant).toBe(1_000_000);
  });

  it('inverts through the adjugate and stores the inverse in single precision', () => {
    const inverse = normalEquations.inverted()!;
    expect(inverse.entry(0, 0)).toBe(9);
    expect(inverse.entry(0, 1)).toBe(Math.fround(0.01));
    // The cofactor is -(3 × 79000 - 190 × 1200) = -9000, divided by the determinant 1,000,000.
    expect(inverse.entry(2, 1)).toBe(Math.fround(-0.009));
    expect(inverse.entry(2, 2)).toBe(Math.fround(0.06));
    // The inverse of a symmetric matrix stays symmetric.
    for (const [r, c] of [
      [0, 1],
      [0, 2],
      [1, 2],
    ] as const) {
      expect(inverse.entry(r, c)).toBe(inverse.entry(c, r));
    }
  });

  it('carries the single-precision error into the solution', () => {
    const [b1, b2, b3] = normalEquations.inverted()!.times([55, 23500, 3700]);
    // Exact arithmetic would give -10, 0.15 and -0.5. The differences come from the rounded
    // inverse, so these digits would change if it were kept in double.
    expect(b1.toPrecision(9)).toBe('-10.0000163');
    expect(b2.toPrecision(7)).toBe('0.1500002');
    expect(b3.toPrecision(7)).toBe('-0.4999960');
  });

  it.each([
    [
      'a zero matrix',
      [
        [0, 0, 0],
        [0, 0, 0],
        [0, 0, 0],
      ],
    ],
    [
      'identical tests',
      [
        [2, 600, 100],
        [600, 180000, 30000],
        [100, 30000, 5000],
      ],
    ],
    [
      'entries beyond single precision',
      [
        [1e39, 0, 0],
        [0, 1, 0],
        [0, 0, 1],
      ],
    ],
  ] as const)('has no inverse for %s', (_name, rows) => {
    // The identical tests make the second row 300 times the first, hence a determinant of 0. 1e39
    // is too large for a 32-bit float and is stored as Infinity, so that determinant is not
    // finite.
    expect(SinglePrecisionMatrix3.fromRows(rows).inverted()).toBeUndefined();
  });
});
