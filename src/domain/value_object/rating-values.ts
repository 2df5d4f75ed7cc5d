import { ValueObject } from './value-object';

/** The server's identifier of a classification result. */
export class RatingResultId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Advice shown to the worker. */
export class RatingTip extends ValueObject<string> {
  declare protected readonly _brand: unknown;
}

/** A bound of a rating range (inclusive). */
export class RatingValue extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
