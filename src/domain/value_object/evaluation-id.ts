import { ValueObject } from './value-object';

/** The server's identifier of an online test. */
export class EvaluationId extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
