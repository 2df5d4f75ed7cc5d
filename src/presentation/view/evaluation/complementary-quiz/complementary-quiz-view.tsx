import { useRef, useState } from 'react';
import type { ComplementaryQuizController } from '../../../../application/controller/controllers/evaluation/complementary-quiz-controller';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { User } from '../../../../domain';
import { useNavigator } from '../../../framework/navigator';
import { useController } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { FadeIn } from './fade-in';
import { QuestionChoice } from './question-choice';
import { QuestionnaireLayout, useMandatoryRequest } from './questionnaire-layout';

const routes = EvaluationModule.routePaths;

/** The follow-up questions of the marked quiz questions, one at a time. */
export function ComplementaryQuizView() {
  const controller = useController<ComplementaryQuizController>();
  const t = useTranslate();
  const navigator = useNavigator();
  const onMandatoryRequested = useMandatoryRequest();
  const [fadeRun, setFadeRun] = useState(0);
  const finishing = useRef(false);
  const selected = useStream(controller.selectedComplementaryQuestionsStream).value ?? [];
  const step = useStream(controller.steapStream).value ?? '';
  const isLastQuestion = useStream(controller.isLastQuestionStream).value ?? false;
  const question = controller.currentQuestion;

  const next = () => {
    setFadeRun((run) => run + 1);
    controller.nextQuestion(onMandatoryRequested);
  };

  const done = async () => {
    // The unsafe-behaviour questions are loaded before that quiz opens: one tap, one way on.
    if (finishing.current) return;
    finishing.current = true;
    const open = (route: string) => (user: User) => navigator.open(route, user);
    try {
      await controller.finishComplementaryQuiz(
        open(routes.emotiogram),
        open(routes.evaluationResult),
        onMandatoryRequested,
        open(routes.unsafeBehaviorQuiz),
      );
    } finally {
      finishing.current = false;
    }
  };

  return (
    <QuestionnaireLayout
      settings={controller.settingsStream}
      question={
        <FadeIn run={fadeRun}>
          {question !== undefined && (
            <QuestionChoice
              key={question.id.value}
              question={question}
              selected={selected}
              onSelected={(option) => controller.onQuestionSelected(option)}
            />
          )}
        </FadeIn>
      }
      footer={
        <>
          <p className="questionnaire-step" aria-live="polite">
            {step}
          </p>
          <button
            type="button"
            className="raised-button"
            onClick={isLastQuestion ? () => void done() : next}
          >
            {isLastQuestion ? t('done') : t('lvlNext')}
          </button>
        </>
      }
    />
  );
}
