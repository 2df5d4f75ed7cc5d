/*
 * Joins the shared question steps and questionnaire frame to this quiz's controller. The streams
 * supply the progress text and whether the last question is reached, which turns the footer button
 * from `next` into `done`. Finishing hands the controller one callback per possible way on, and
 * the controller decides which of them runs.
 */
import { useRef } from 'react';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { Route } from '../../../../application/module/feature-module';
import type { User } from '../../../../domain';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { useQuestionSteps } from './question-steps';
import { QuestionnaireLayout, useMandatoryRequest } from './questionnaire-layout';

const routes = EvaluationModule.routePaths;

/** The follow-up questions of the marked quiz questions, one at a time. */
export function ComplementaryQuizView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.complementaryQuiz>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const onMandatoryRequested = useMandatoryRequest();
  const { question, next } = useQuestionSteps(controller, onMandatoryRequested);
  const finishing = useRef(false);
  const step = useStream(controller.steapStream).value ?? '';
  // Until the stream has a value the button acts as "next", so the quiz can't be finished early.
  const isLastQuestion = useStream(controller.isLastQuestionStream).value ?? false;

  const done = async () => {
    // The unsafe-behaviour questions are loaded before that quiz opens: one tap, one way on.
    if (finishing.current) return;
    // A ref changes at once, whereas state would show only after the next render and let a quick
    // second tap through.
    finishing.current = true;
    // Binds a route now and takes the user later: `open(routes.emotiogram)` is a callback that
    // navigates when called with a user.
    const open = (route: Route<User>) => (user: User) => navigator.open(route, user);
    try {
      await controller.finishComplementaryQuiz(
        open(routes.emotiogram),
        open(routes.evaluationResult),
        onMandatoryRequested,
        open(routes.unsafeBehaviorQuiz),
      );
    } finally {
      // Released on failure too, so the button works again when the worker stays on this screen,
      // for example to answer a mandatory question.
      finishing.current = false;
    }
  };

  return (
    <QuestionnaireLayout
      settings={controller.settingsStream}
      question={question}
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
