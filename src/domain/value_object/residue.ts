import { ValueObject } from './value-object';

/** Residue of the impulsivity model for a historic test. */
export class AssessmentResidue extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Mean residue recorded with a historic test. */
export class AssessmentAverageResidue extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
