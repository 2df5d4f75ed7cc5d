import type { ReactNode } from 'react';
import {
  type ComplementaryQuestion,
  type ComplementaryQuestionOption,
  ComplementaryQuestionType,
} from '../../../../domain';
import { MultChoice } from './mult-choice';
import { SingleChoice } from './single-choice';

export interface ChoiceProps {
  question: ComplementaryQuestion;
  selected: readonly ComplementaryQuestionOption[];
  onSelected: (option: ComplementaryQuestionOption) => void;
}

/**
 * The question on screen: checkboxes for a multiple-choice question, else radio buttons with the
 * first chosen option selected. `single` draws the single-choice form (each screen has its own).
 */
export function QuestionChoice({
  question,
  selected,
  onSelected,
  single: Single = SingleChoiceOfFirst,
}: ChoiceProps & { single?: (props: ChoiceProps) => ReactNode }) {
  if (question.type === ComplementaryQuestionType.multiple) {
    return <MultChoice question={question} selected={selected} onSelected={onSelected} />;
  }
  return <Single question={question} selected={selected} onSelected={onSelected} />;
}

function SingleChoiceOfFirst({ question, selected, onSelected }: ChoiceProps) {
  return <SingleChoice question={question} selected={selected[0]} onSelected={onSelected} />;
}
