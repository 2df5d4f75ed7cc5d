import type { EvaluationResult } from '../model/evaluation/rating/evaluation-result';
import type { EvaluationScore } from './evaluation-score';
import { ValueObject } from './value-object';

/**
 * Whether the test's level drops one step: only while the impulsivity model is in use and the
 * worst level is above order 2; then a questionnaire score of 3.0 or more drops it, and otherwise
 * the fatigue decides.
 */
export class EvaluationDropsLevel extends ValueObject<boolean> {
  declare protected readonly _brand: unknown;

  static decide(fields: {
    includeImpulsivity: boolean;
    fatigueDropsLevel: boolean;
    score: EvaluationScore;
    result: EvaluationResult;
  }): EvaluationDropsLevel {
    if (!fields.includeImpulsivity) {
      return new EvaluationDropsLevel(false);
    }
    if (fields.result.wrostResult.resultLevel.order.value <= 2) {
      return new EvaluationDropsLevel(false);
    }
    // A score that is not a number fails the comparison and falls to the fatigue flag.
    return new EvaluationDropsLevel(fields.score.value >= 3 || fields.fatigueDropsLevel);
  }
}
