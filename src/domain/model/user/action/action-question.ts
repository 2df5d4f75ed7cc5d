/*
 * Carries the complaint flags and question identifiers that UserAction reads while matching; the
 * identifiers count when onlyMarked is set and both ignore and any are off.
 */
import type { QuestionAny, QuestionIgnore, QuestionOnlyMarked } from './action-values';
import type { QuestionId } from './question-id';

/** A rule's condition on the complaints marked in the illustrated quiz. */
export class ActionQuestion {
  readonly any: QuestionAny;
  readonly ignore: QuestionIgnore;
  readonly onlyMarked: QuestionOnlyMarked;
  readonly ids: readonly QuestionId[];

  constructor(fields: {
    any: QuestionAny;
    ignore: QuestionIgnore;
    onlyMarked: QuestionOnlyMarked;
    ids: readonly QuestionId[];
  }) {
    this.any = fields.any;
    this.ignore = fields.ignore;
    this.onlyMarked = fields.onlyMarked;
    // Copied so that later changes to the caller's array do not alter the rule.
    this.ids = [...fields.ids];
  }
}
