import { LocalDateTime } from './local-date-time';
import { ValueObject } from './value-object';

/** A moment inside the reaction test: a target shown or tapped. */
export class EvaluationDate extends ValueObject<LocalDateTime> {
  declare protected readonly _brand: unknown;

  static fromMicrosecondsSinceEpoch(microseconds: number): EvaluationDate {
    return new EvaluationDate(LocalDateTime.fromMicrosecondsSinceEpoch(microseconds));
  }

  /** Whole milliseconds since 1970-01-01 UTC, truncated toward zero. */
  get millisecondsSinceEpoch(): number {
    return this.value.millisecondsSinceEpoch;
  }

  get microsecondsSinceEpoch(): number {
    return this.value.microsecondsSinceEpoch;
  }
}
