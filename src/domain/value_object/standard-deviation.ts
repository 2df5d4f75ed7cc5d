import { ValueObject } from './value-object';

/** Standard deviation of the reaction times in milliseconds. */
export class TestStandardDeviation extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Computed deviation of the test in progress; reads 0.0 where it is not a number. */
export class EvaluationStandardDeviation extends TestStandardDeviation {
  declare protected readonly _brand: unknown;

  override get value(): number {
    return Number.isNaN(this.storedValue) ? 0 : this.storedValue;
  }

  /** The computed deviation, not a number when no correct target was tapped. */
  get stored(): number {
    return this.storedValue;
  }
}

export class AssessmentStandardDeviation extends TestStandardDeviation {
  declare protected readonly _brand: unknown;
}
