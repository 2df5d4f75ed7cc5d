import type { WallClock } from '../../clock';
import { LocalDateTime } from '../../value_object/local-date-time';
import { ValueObject } from '../../value_object/value-object';

/** When a test was taken, as a local date-time. */
export class TestPerformedOn extends ValueObject<LocalDateTime> {
  declare protected readonly _brand: unknown;

  /**
   * "yyyy-MM-ddTHH:mm:ss" in local time, without fraction and zone: it identifies a test between
   * the upload queue and the user's history.
   */
  toIso8601(): string {
    const text = this.value.toIso8601();
    const dot = text.indexOf('.');
    return dot < 0 ? text : text.slice(0, dot);
  }
}

/** When the test in progress was built (the worker was admitted), not when it ended. */
export class EvaluationPerformedOn extends TestPerformedOn {
  declare protected readonly _brand: unknown;

  static now(clock: WallClock): EvaluationPerformedOn {
    return new EvaluationPerformedOn(LocalDateTime.now(clock));
  }
}

/** When a finished test of the history was taken. */
export class AssessmentPerformedOn extends TestPerformedOn {
  declare protected readonly _brand: unknown;

  /** From milliseconds since 1970-01-01 UTC. */
  static fromTimeStamp(milliseconds: number): AssessmentPerformedOn {
    return new AssessmentPerformedOn(LocalDateTime.fromMillisecondsSinceEpoch(milliseconds));
  }
}
