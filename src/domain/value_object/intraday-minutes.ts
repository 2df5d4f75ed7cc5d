import { ValueObject } from './value-object';

/** Length of the intraday window in minutes. */
export class EvaluationIntradayMinutes extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** Length of the intraday window in minutes. */
export class FatigueIntradayMinutes extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
