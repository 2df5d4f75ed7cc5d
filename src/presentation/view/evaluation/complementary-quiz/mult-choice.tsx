import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { ChoiceOptions } from './choice-options';

/** A question answered by any number of options: its text, then one checkbox per option. */
export function MultChoice({
  question,
  selected,
  onSelected,
}: {
  question: ComplementaryQuestion;
  selected: readonly ComplementaryQuestionOption[];
  onSelected: (option: ComplementaryQuestionOption) => void;
}) {
  return (
    <ChoiceOptions
      question={question}
      input="checkbox"
      isChecked={(option) => selected.includes(option)}
      onSelected={onSelected}
    />
  );
}
