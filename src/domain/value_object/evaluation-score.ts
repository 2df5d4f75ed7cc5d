import { ValueObject } from './value-object';

/** Sum of the scores of the marked quiz questions. */
export class EvaluationScore extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
