import { ValueObject } from '../../value_object/value-object';

/** A bound of a fatigue score range (inclusive). */
export class FatigueRatingValue extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** A fatigue score in the range makes the result level drop. */
export class FatigueRatingDropsLevel extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}
