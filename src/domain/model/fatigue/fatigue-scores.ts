import { NoElementError } from '../../exceptions/no-element-error';
import { ValueObject } from '../../value_object/value-object';
import { FatigueDeviationExtension, FatigueDeviationType } from '../enums/fatigue-deviation-type';
import type { FatigueDeviation } from '../fatigue_deviation/fatigue-deviation';

/**
 * One fatigue criterion: the difference between the current test and the reference test, which
 * scores the weight of the criterion's first row when it is strictly above that row's threshold.
 * The held value is the difference; `value` is the score, looked up again on every read.
 */
export abstract class FatigueCriterionScore extends ValueObject<number> {
  declare protected readonly _brand: unknown;

  protected constructor(
    readonly type: FatigueDeviationType,
    /** The reference test's value. */
    readonly reference: number,
    /** The current test's value. */
    readonly current: number,
    readonly deviations: readonly FatigueDeviation[],
    difference: number,
  ) {
    super(difference);
  }

  /** The difference compared with the threshold; not a number never scores. */
  get difference(): number {
    return this.storedValue;
  }

  /** The criterion's weight when it is met, else 0. Fails when the table lacks the criterion. */
  override get value(): number {
    const row = this.deviations.find((deviation) => deviation.type === this.type);
    if (row === undefined) {
      throw new NoElementError(
        `fatigue deviation of type ${FatigueDeviationExtension.text(this.type)}`,
      );
    }
    return this.difference > row.value.value ? row.weight.value : 0;
  }
}

/** More omissions than in the reference (an improvement never scores). */
export class FatigueOmissionScore extends FatigueCriterionScore {
  declare protected readonly _brand: unknown;

  constructor(reference: number, current: number, deviations: readonly FatigueDeviation[]) {
    super(FatigueDeviationType.ommision, reference, current, deviations, current - reference);
  }
}

/** More wrong targets tapped than in the reference. */
export class FatigueErrorScore extends FatigueCriterionScore {
  declare protected readonly _brand: unknown;

  constructor(reference: number, current: number, deviations: readonly FatigueDeviation[]) {
    super(FatigueDeviationType.error, reference, current, deviations, current - reference);
  }
}

/** The spread of the reaction times changed, in either direction. */
export class FatigueDeviationScore extends FatigueCriterionScore {
  declare protected readonly _brand: unknown;

  constructor(reference: number, current: number, deviations: readonly FatigueDeviation[]) {
    super(
      FatigueDeviationType.detour,
      reference,
      current,
      deviations,
      Math.abs(current - reference),
    );
  }
}

/** The mean reaction time changed, in either direction. */
export class FatigueTimeScore extends FatigueCriterionScore {
  declare protected readonly _brand: unknown;

  constructor(reference: number, current: number, deviations: readonly FatigueDeviation[]) {
    super(FatigueDeviationType.time, reference, current, deviations, Math.abs(current - reference));
  }
}

/**
 * The number of marked complaints changed: the reference's count minus the current count, so it
 * scores when the worker now marks fewer complaints than in the reference.
 */
export class FatigueComplaintScore extends FatigueCriterionScore {
  declare protected readonly _brand: unknown;

  constructor(reference: number, current: number, deviations: readonly FatigueDeviation[]) {
    super(FatigueDeviationType.complaint, reference, current, deviations, reference - current);
  }
}

/** Sum of the five criterion scores. */
export class FatigueScore extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}

/** The score lies in a range of the score table that makes the result level drop. */
export class FatigueDropsLevelByLimit extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** The score is 3 or more. */
export class FatigueIsFatigued extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;
}

/** Whole hours from the reference test to the current one. */
export class FatigueDifferenceInHours extends ValueObject<number> {
  declare protected readonly _brand: unknown;
}
