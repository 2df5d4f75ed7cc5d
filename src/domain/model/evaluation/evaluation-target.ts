import type { EvaluationDate } from '../../value_object/evaluation-date';
import { type ConfoundingFactor, ConfoundingFactorExtension } from '../enums/confounding-factor';
import { type TargetPosition, TargetPositionExtension } from '../enums/target-position';
import type { TargetType } from '../enums/target-type';
import { pick, type RandomGenerator, unseededRandom } from './random-generator';

/** One picture of the reaction test; the test run writes `shownAt` and `tappedAt`. */
export class EvaluationTarget {
  readonly type: TargetType;
  readonly confoundingFactor: ConfoundingFactor;
  readonly position: TargetPosition;
  /** When the target appeared; absent until shown. */
  shownAt: EvaluationDate | undefined;
  /** When the worker last tapped it; absent means not tapped. */
  tappedAt: EvaluationDate | undefined;

  constructor(fields: {
    type: TargetType;
    confoundingFactor: ConfoundingFactor;
    position: TargetPosition;
    shownAt?: EvaluationDate | undefined;
    tappedAt?: EvaluationDate | undefined;
  }) {
    this.type = fields.type;
    this.confoundingFactor = fields.confoundingFactor;
    this.position = fields.position;
    this.shownAt = fields.shownAt;
    this.tappedAt = fields.tappedAt;
  }

  /** A target of the given type with its arrow and then its corner drawn at random. */
  static random(type: TargetType, random: RandomGenerator = unseededRandom): EvaluationTarget {
    const confoundingFactor = pick(ConfoundingFactorExtension.values, random);
    const position = pick(TargetPositionExtension.values, random);
    return new EvaluationTarget({ type, confoundingFactor, position });
  }

  /**
   * Tapped while shown. A tap with no recorded display cannot be timed, so such a target counts as
   * missed.
   */
  get isTapped(): boolean {
    return this.tappedAt !== undefined && this.shownAt !== undefined;
  }

  /**
   * Milliseconds from shown to tapped, the microsecond difference truncated toward zero; absent
   * when not tapped.
   */
  get responseTime(): number | undefined {
    if (this.tappedAt === undefined || this.shownAt === undefined) {
      return undefined;
    }
    return Math.trunc(
      (this.tappedAt.microsecondsSinceEpoch - this.shownAt.microsecondsSinceEpoch) / 1000,
    );
  }

  /**
   * Milliseconds from shown to tapped as the metrics count them: each instant first truncated to
   * whole milliseconds. Absent when not tapped.
   */
  get reactionTime(): number | undefined {
    if (this.tappedAt === undefined || this.shownAt === undefined) {
      return undefined;
    }
    return this.tappedAt.millisecondsSinceEpoch - this.shownAt.millisecondsSinceEpoch;
  }
}
