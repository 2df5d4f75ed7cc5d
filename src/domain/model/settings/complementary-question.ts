import type {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationQuestion,
} from '../../value_object/complementary-question-values';
import type { ComplementaryQuestionType } from '../enums/complementary-question-type';
import type { ComplementaryQuestionOption } from './complementary-question-option';

/**
 * A follow-up question of the complementary questionnaire, or a question of the unsafe-behaviour
 * questionnaire. Once answered, `options` holds only the options the worker chose.
 */
export class ComplementaryQuestion {
  readonly id: ComplementaryEvaluationId;
  readonly question: ComplementaryEvaluationQuestion;
  readonly mandatory: ComplementaryEvaluationMandatory;
  readonly type: ComplementaryQuestionType;
  readonly options: ComplementaryQuestionOption[];

  constructor(fields: {
    id: ComplementaryEvaluationId;
    question: ComplementaryEvaluationQuestion;
    mandatory: ComplementaryEvaluationMandatory;
    type: ComplementaryQuestionType;
    options: readonly ComplementaryQuestionOption[];
  }) {
    this.id = fields.id;
    this.question = fields.question;
    this.mandatory = fields.mandatory;
    this.type = fields.type;
    this.options = [...fields.options];
  }
}
