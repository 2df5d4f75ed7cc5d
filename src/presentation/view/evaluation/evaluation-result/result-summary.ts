import type { EvaluationResultController } from '../../../../application/controller/controllers/evaluation/evaluation-result-controller';

/**
 * What the result screen shows, read once per drawing; a test that cannot be rated shows the
 * message to call the supervisor (its cause goes to the console).
 */
export interface ResultSummary {
  readonly message: string;
  readonly image: string;
  readonly tip: string;
  readonly performance: number;
  readonly showResult: boolean;
  /** The level was dropped for what the worker reported: one line says so. */
  readonly levelDropped: boolean;
}

/** The message of a test that cannot be rated. */
export const RATING_FAILED = 'result_rating_failed';

export function resultSummary(controller: EvaluationResultController): ResultSummary {
  try {
    return {
      message: controller.message,
      image: controller.image,
      tip: controller.tip,
      performance: controller.performance,
      showResult: controller.showResult,
      levelDropped: controller.levelDropped,
    };
  } catch (error) {
    console.error('The result could not be computed:', error);
    return {
      message: RATING_FAILED,
      image: 'result_talk_to_leader',
      tip: '',
      performance: 0,
      showResult: false,
      levelDropped: false,
    };
  }
}
