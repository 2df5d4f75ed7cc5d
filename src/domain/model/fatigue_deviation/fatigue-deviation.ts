import type { FatigueDeviationType } from '../enums/fatigue-deviation-type';
import type { FatigueDeviationValue, FatigueDeviationWeight } from './fatigue-deviation-values';

/** One row of the fatigue criterion table: the criterion, its weight and its threshold. */
export class FatigueDeviation {
  constructor(
    readonly type: FatigueDeviationType,
    readonly weight: FatigueDeviationWeight,
    readonly value: FatigueDeviationValue,
  ) {}
}
