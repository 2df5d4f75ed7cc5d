/*
 * Shows one question at a time and offers a single button whose meaning depends on the
 * controller's last-question stream. The shared step hook supplies the current question and the
 * move to the next one, while finishing goes through the controller, which receives the two
 * possible screens as callbacks.
 */
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { Route } from '../../../../application/module/feature-module';
import type { User } from '../../../../domain';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { useQuestionSteps } from '../complementary-quiz/question-steps';
import {
  QuestionnaireLayout,
  useMandatoryRequest,
} from '../complementary-quiz/questionnaire-layout';
import { SingleChoice } from './single-choice';

const routes = EvaluationModule.routePaths;

/** At most two unsafe-behaviour questions; no button until the first answer says how many. */
export function UnsafeBehaviorQuizView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.unsafeBehaviorQuiz>) {
  const t = useTranslate();
  const navigator = useNavigator();
  // The stepping hook and the finishing call get this same callback, so both report through one
  // path.
  const onMandatoryRequested = useMandatoryRequest();
  const { question, next } = useQuestionSteps(controller, onMandatoryRequested, SingleChoice);
  // Kept whole instead of reduced to its value, because "not known yet" differs from false: no
  // value shows no button, false shows "next", true shows "done".
  const isLastQuestion = useStream(controller.isLastQuestionStream);

  const done = () => {
    const open = (route: Route<User>) => (user: User) => navigator.open(route, user);
    controller.finishComplementaryQuiz(
      open(routes.emotiogram),
      open(routes.evaluationResult),
      onMandatoryRequested,
    );
  };

  return (
    <QuestionnaireLayout
      settings={controller.settingsStream}
      question={question}
      footer={
        isLastQuestion.hasValue && (
          <button
            type="button"
            className="raised-button"
            onClick={isLastQuestion.value ? done : next}
          >
            {isLastQuestion.value ? t('done') : t('lvlNext')}
          </button>
        )
      }
    />
  );
}
