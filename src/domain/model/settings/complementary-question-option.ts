import type {
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
} from '../../value_object/complementary-question-values';

/** One option of a complementary or unsafe-behaviour question. */
export class ComplementaryQuestionOption {
  constructor(
    readonly id: ComplementaryEvaluationOptionId,
    readonly description: ComplementaryEvaluationOptionDescription,
  ) {}
}
