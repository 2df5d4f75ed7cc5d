/*
 * Counts marked questions under distinct types, so the count of a test in progress cannot be
 * passed where a historic one is expected.
 */
import { ValueObject } from './value-object';

/** Number of illustrated-quiz questions marked. */
export class TestQuestionsMarkedAmount extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

export class EvaluationQuestionsMarkedAmount extends TestQuestionsMarkedAmount {
  declare protected readonly _brand: unknown;
}

export class AssessmentQuestionsMarkedAmount extends TestQuestionsMarkedAmount {
  declare protected readonly _brand: unknown;
}
