import type { ResultId, ResultOrder, ResultPerformance } from '../../value_object/result';

/** The result level a historic test reached. */
export class AssessmentResult {
  constructor(
    readonly id: ResultId,
    /** Order of the level, 1 being the lowest. */
    readonly order: ResultOrder,
    readonly performance: ResultPerformance,
  ) {}
}
