/*
 * Keeps the missed-target percentage under separate types; the brands exist only for the compiler,
 * and no range is checked here.
 */
import { ValueObject } from './value-object';

/** Percent (0-100) of correct targets missed. */
export class TestInattention extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

export class EvaluationInattention extends TestInattention {
  declare protected readonly _brand: unknown;
}

export class AssessmentInattention extends TestInattention {
  declare protected readonly _brand: unknown;
}
