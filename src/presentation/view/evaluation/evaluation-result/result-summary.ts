import type { EvaluationResultController } from '../../../../application/controller/controllers/evaluation/evaluation-result-controller';

/** What the result screen shows, read once per drawing; a rating that cannot be computed shows its cause. */
export interface ResultSummary {
  readonly message: string;
  /** The message is a translation key (not a failure's own text). */
  readonly translatable: boolean;
  readonly image: string;
  readonly tip: string;
  readonly performance: number;
  readonly showResult: boolean;
}

export function resultSummary(controller: EvaluationResultController): ResultSummary {
  try {
    return {
      message: controller.message,
      translatable: true,
      image: controller.image,
      tip: controller.tip,
      performance: controller.performance,
      showResult: controller.showResult,
    };
  } catch (error) {
    console.error('The result could not be computed:', error);
    return {
      message: error instanceof Error ? error.message : String(error),
      translatable: false,
      image: 'result_alert',
      tip: '',
      performance: 0,
      showResult: false,
    };
  }
}
