import type {
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
} from '../../../value_object/result-level-values';

/** A result level of the server: its rank (`order`, 1 the worst) and its performance figure. */
export class RatingResultLevel {
  constructor(
    readonly id: ResultLevelId,
    readonly order: ResultLevelOrder,
    readonly performance: ResultLevelPerformance,
  ) {}
}
