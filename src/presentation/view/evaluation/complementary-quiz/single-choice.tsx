import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { ChoiceOptions } from './choice-options';

/** A question answered by one option: its text, then a vertical group of radio buttons. */
export function SingleChoice({
  question,
  selected,
  onSelected,
}: {
  question: ComplementaryQuestion;
  selected: ComplementaryQuestionOption | undefined;
  onSelected: (option: ComplementaryQuestionOption) => void;
}) {
  return (
    <ChoiceOptions
      question={question}
      input="radio"
      isChecked={(option) => option === selected}
      onSelected={onSelected}
    />
  );
}
