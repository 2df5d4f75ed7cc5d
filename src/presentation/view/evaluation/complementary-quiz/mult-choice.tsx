import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { useTranslate } from '../../../framework/translate';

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
  const t = useTranslate();
  return (
    <fieldset className="choice">
      <legend className="choice-question">{t(question.question.value)}</legend>
      <div className="choice-options">
        {question.options.map((option) => (
          <label key={option.id.value} className="choice-option">
            <input
              type="checkbox"
              value={option.id.value}
              checked={selected.includes(option)}
              onChange={() => onSelected(option)}
            />
            <span>{t(option.description.value)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
