/*
 * Draws one question as a fieldset of controlled inputs and keeps no selection itself: `isChecked`
 * decides what is ticked, and each change is only reported through `onSelected`.
 */
import { useId } from 'react';
import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { useTranslate } from '../../../framework/translate';

/**
 * A question's translated text, then one labelled input per option: checkboxes, or a vertical
 * group of radio buttons.
 */
export function ChoiceOptions({
  question,
  input,
  isChecked,
  onSelected,
}: {
  question: ComplementaryQuestion;
  input: 'checkbox' | 'radio';
  isChecked: (option: ComplementaryQuestionOption) => boolean;
  /**
   * A checkbox reports ticking and unticking alike, with the option but not the new state, so the
   * receiver has to work out which it was.
   */
  onSelected: (option: ComplementaryQuestionOption) => void;
}) {
  const t = useTranslate();
  // Radio buttons sharing a name exclude each other; a name unique to this instance keeps two
  // questions on one page apart.
  const group = useId();
  const radio = input === 'radio';
  return (
    <fieldset className="choice">
      <legend className="choice-question">{t(question.question.value)}</legend>
      <div className={radio ? 'choice-options choice-options-single' : 'choice-options'}>
        {question.options.map((option) => (
          <label key={option.id.value} className="choice-option">
            <input
              type={input}
              name={radio ? group : undefined}
              value={option.id.value}
              checked={isChecked(option)}
              onChange={() => onSelected(option)}
            />
            <span>{t(option.description.value)}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
