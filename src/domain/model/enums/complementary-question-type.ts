/*
 * Pairs the two answer modes with their wire texts and swaps the default failure of `parse` for a
 * `NotImplementedException`, which does not carry the refused text.
 */
import { NotImplementedException } from '../../exceptions/not-implemented-exception';
import { wireTexts } from './wire-texts';

/** Whether a complementary question takes one option or several. */
export enum ComplementaryQuestionType {
  single = 'single',
  multiple = 'multiple',
}

export const ComplementaryEvaluationTypeExtension = wireTexts(
  'ComplementaryQuestionType',
  [
    [ComplementaryQuestionType.single, 'RADIO'],
    [ComplementaryQuestionType.multiple, 'CHECK'],
  ],
  () => new NotImplementedException(),
);
