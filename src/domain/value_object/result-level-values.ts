import { ValueObject } from './value-object';

/** Identifier of a result level. */
export class ResultLevelId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Rank of a result level, 1 being the lowest (worst). */
export class ResultLevelOrder extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Performance figure shown on the result screen. */
export class ResultLevelPerformance extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
