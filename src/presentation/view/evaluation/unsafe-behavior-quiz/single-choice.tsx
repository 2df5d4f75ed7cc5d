import type { ChoiceProps } from '../complementary-quiz/question-choice';
import { SingleChoice as ComplementarySingleChoice } from '../complementary-quiz/single-choice';

/** The unsafe-behaviour questionnaire's single choice: as the complementary quiz draws it. */
export function SingleChoice({ question, selected, onSelected }: ChoiceProps) {
  return (
    <ComplementarySingleChoice question={question} selected={selected[0]} onSelected={onSelected} />
  );
}
