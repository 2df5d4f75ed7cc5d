/**
 * A 3×3 matrix whose entries are held in single precision, as the impulsivity model's normal
 * equations have always been solved: each entry is rounded to a 32-bit float when it is stored,
 * and widened back to double for every computation.
 */
export class SinglePrecisionMatrix3 {
  readonly #entries: Float32Array;

  private constructor(entries: Float32Array) {
    this.#entries = entries;
  }

  /** Builds the matrix from its rows; every entry is rounded to single precision. */
  static fromRows(rows: readonly [Row3, Row3, Row3]): SinglePrecisionMatrix3 {
    const entries = new Float32Array(9);
    for (let r = 0; r < 3; r++) {
      for (let c = 0; c < 3; c++) {
        entries[r * 3 + c] = Math.fround(rows[r]![c]!);
      }
    }
    return new SinglePrecisionMatrix3(entries);
  }

  /** The entry at row r, column c (0-based), widened to double. */
  entry(r: number, c: number): number {
    return this.#entries[r * 3 + c]!;
  }

  /** Expansion along the first column, in double precision. */
  get determinant(): number {
    const a = (r: number, c: number) => this.entry(r, c);
    return (
      a(0, 0) * (a(1, 1) * a(2, 2) - a(2, 1) * a(1, 2)) -
      a(1, 0) * (a(0, 1) * a(2, 2) - a(2, 1) * a(0, 2)) +
      a(2, 0) * (a(0, 1) * a(1, 2) - a(1, 1) * a(0, 2))
    );
  }

  /**
   * The adjugate times the reciprocal of the determinant, the reciprocal taken once; each entry
   * of the result is rounded to single precision. Absent when the determinant is 0 (or not finite,
   * which only absurd stored values can cause), since no inverse exists then.
   */
  inverted(): SinglePrecisionMatrix3 | undefined {
    const det = this.determinant;
    if (det === 0 || !Number.isFinite(det)) {
      return undefined;
    }
    const k = 1 / det;
    const a = (r: number, c: number) => this.entry(r, c);
    return SinglePrecisionMatrix3.fromRows([
      [
        (a(1, 1) * a(2, 2) - a(2, 1) * a(1, 2)) * k,
        -(a(0, 1) * a(2, 2) - a(2, 1) * a(0, 2)) * k,
        (a(0, 1) * a(1, 2) - a(1, 1) * a(0, 2)) * k,
      ],
      [
        -(a(1, 0) * a(2, 2) - a(2, 0) * a(1, 2)) * k,
        (a(0, 0) * a(2, 2) - a(2, 0) * a(0, 2)) * k,
        -(a(0, 0) * a(1, 2) - a(1, 0) * a(0, 2)) * k,
      ],
      [
        (a(1, 0) * a(2, 1) - a(2, 0) * a(1, 1)) * k,
        -(a(0, 0) * a(2, 1) - a(2, 0) * a(0, 1)) * k,
        (a(0, 0) * a(1, 1) - a(1, 0) * a(0, 1)) * k,
      ],
    ]);
  }

  /** The product with a column vector, each row summed from left to right in double. */
  times(v: Row3): Row3 {
    const row = (r: number) =>
      this.entry(r, 0) * v[0] + this.entry(r, 1) * v[1] + this.entry(r, 2) * v[2];
    return [row(0), row(1), row(2)];
  }
}

export type Row3 = readonly [number, number, number];
