import { ValueObject } from './value-object';

/** Mean reaction time in milliseconds. */
export class TestAverageReactionTime extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Computed mean of the test in progress; reads 0.0 where it is not a number (nothing tapped). */
export class EvaluationAverageReactionTime extends TestAverageReactionTime {
  declare protected readonly _brand: unknown;

  override get value(): number {
    return Number.isNaN(this.storedValue) ? 0 : this.storedValue;
  }

  /** The computed mean, not a number when no correct target was tapped. */
  get stored(): number {
    return this.storedValue;
  }
}

export class AssessmentAverageReactionTime extends TestAverageReactionTime {
  declare protected readonly _brand: unknown;
}
