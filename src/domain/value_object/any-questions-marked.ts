/*
 * Wraps a yes/no answer; the redeclared brand stops a plain Test value passing as an Evaluation
 * one.
 */
import { ValueObject } from './value-object';

/** At least one illustrated-quiz question marked. */
export class TestAnyQuestionsMarked extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

export class EvaluationAnyQuestionsMarked extends TestAnyQuestionsMarked {
  declare protected readonly _brand: unknown;
}
