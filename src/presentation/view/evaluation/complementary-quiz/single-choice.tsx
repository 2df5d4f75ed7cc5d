import { useId } from 'react';
import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { useTranslate } from '../../../framework/translate';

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
  const t = useTranslate();
  const group = useId();
  return (
    <fieldset className="choice">
      <legend className="choice-question">{t(question.question.value)}</legend>
      <div className="choice-options choice-options-single">
        {question.options.map((option) => (
          <label key={option.id.value} className="choice-option">
            <input
              type="radio"
              name={group}
              value={option.id.value}
              checked={option === selected}
              onChange={() => onSelected(option)}
            />
            <span>{t(option.description.value)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
