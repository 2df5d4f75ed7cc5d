import { ValueObject } from './value-object';

/** Total fatigue score of a historic test. */
export class AssessmentFatigueTotalScore extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
