import { ValueObject } from './value-object';

/** Impulse control predicted by the worker's impulsivity model. */
export class TestEstimatedImpulsivity extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Estimate for the test in progress; reads 0.0 where it is 0 or below (not a number passes). */
export class EvaluationEstimatedImpulsivity extends TestEstimatedImpulsivity {
  declare protected readonly _brand: unknown;

  override get value(): number {
    // Math.max lets a value that is not a number through unchanged.
    return Math.max(this.storedValue, 0);
  }

  /** The estimate as computed, negative values included. */
  get stored(): number {
    return this.storedValue;
  }
}

export class AssessmentEstimatedImpulsivity extends TestEstimatedImpulsivity {
  declare protected readonly _brand: unknown;
}
