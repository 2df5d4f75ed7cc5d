import { ValueObject } from './value-object';

/** Identifier of the result level a historic test reached. */
export class ResultId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Order of that level, 1 being the lowest. */
export class ResultOrder extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Performance figure of that level. */
export class ResultPerformance extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
