/*
 * Types one percentage for a test in progress or a historic one; each subclass redeclares the
 * brand, so the compiler refuses to swap them.
 */
import { ValueObject } from './value-object';

/** Percent (0-100) of wrong targets tapped. */
export class TestImpulseControl extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

export class EvaluationImpulseControl extends TestImpulseControl {
  declare protected readonly _brand: unknown;
}

export class AssessmentImpulseControl extends TestImpulseControl {
  declare protected readonly _brand: unknown;
}
