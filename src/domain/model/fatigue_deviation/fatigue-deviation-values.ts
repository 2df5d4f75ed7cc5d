import { ValueObject } from '../../value_object/value-object';

/** Points a fatigue criterion adds to the score when it is met. */
export class FatigueDeviationWeight extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Threshold a fatigue criterion's difference must exceed. */
export class FatigueDeviationValue extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
