import { type ReactNode, useState } from 'react';
import type { ReactiveValue } from '../../../../application/framework/reactive-value';
import type { ComplementaryQuestion, ComplementaryQuestionOption } from '../../../../domain';
import { useStream } from '../../../framework/use-stream';
import { FadeIn } from './fade-in';
import { type ChoiceProps, QuestionChoice } from './question-choice';

/** What the controllers of both follow-up questionnaires offer for going through the questions. */
export interface QuestionSteps {
  readonly selectedComplementaryQuestionsStream: ReactiveValue<ComplementaryQuestionOption[]>;
  readonly currentQuestion: ComplementaryQuestion | undefined;
  onQuestionSelected(option: ComplementaryQuestionOption): void;
  nextQuestion(onMandatoryRequested: () => void): void;
}

/**
 * The question on screen, faded in again at each step, and `next`, which goes on to the next
 * question (or has a mandatory one answered first). `single` as for `QuestionChoice`.
 */
export function useQuestionSteps(
  controller: QuestionSteps,
  onMandatoryRequested: () => void,
  single?: (props: ChoiceProps) => ReactNode,
): { question: ReactNode; next: () => void } {
  const [fadeRun, setFadeRun] = useState(0);
  const selected = useStream(controller.selectedComplementaryQuestionsStream).value ?? [];
  const current = controller.currentQuestion;

  const next = () => {
    setFadeRun((run) => run + 1);
    controller.nextQuestion(onMandatoryRequested);
  };

  const question = (
    <FadeIn run={fadeRun}>
      {current !== undefined && (
        <QuestionChoice
          key={current.id.value}
          question={current}
          selected={selected}
          onSelected={(option) => controller.onQuestionSelected(option)}
          single={single}
        />
      )}
    </FadeIn>
  );
  return { question, next };
}
