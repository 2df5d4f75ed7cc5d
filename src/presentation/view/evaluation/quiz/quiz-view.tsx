/*
 * Draws the quiz screen and takes the worker from marking cards to the next screen. The marks live
 * in the controller: a card press goes to it, and the grid asks it again on the following render.
 * The done button stores nothing by itself; it opens an alert with the number of marks, and only
 * "yes" calls submit, with one way on for each possible next screen.
 */
import './quiz-view.css';
import { useReducer } from 'react';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import type { Route } from '../../../../application/module/feature-module';
import type { User } from '../../../../domain';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { StreamBuilder } from '../../../framework/stream-builder';
import { useTranslate } from '../../../framework/translate';
import { LogoAppBar } from './logo-app-bar';
import { QuizWidget } from './quiz-widget';

/** The illustrated quiz: the worker marks what applies to him and confirms. */
export function QuizView({ controller }: ScreenProps<typeof EvaluationModule.routePaths.quiz>) {
  const t = useTranslate();
  const alerts = useAlerts();
  const navigator = useNavigator();
  // Only the dispatch is used, to force a render. The marks are read through plain controller
  // calls, which React cannot observe, so without it a pressed card would keep its old look.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  const onDone = () => {
    // Counted at the moment of the press, so the alert's text is fixed while it is open. With
    // nothing marked the alert still opens, with a count of 0.
    const count = controller.markedQuestions.length;
    // Takes the route now and the user later: go(routes.emotiogram) gives a callback that waits
    // for the controller to supply the user.
    const go = (route: Route<User>) => (user: User) => {
      // `dialog` is declared further down. This is sound because the callback can run only after
      // "yes" is pressed, when showCustomAlert has already returned; calling it earlier would
      // throw.
      dialog.close();
      navigator.open(route, user);
    };
    const routes = EvaluationModule.routePaths;
    const dialog = alerts.showCustomAlert(
      t('attention'),
      t('quiz_total_checked', [String(count)], count),
      [
        { label: t('no') },
        {
          label: t('yes'),
          // The alert stays while the answers are stored, and when that fails.
          keepOpen: true,
          onPress: () => {
            void controller.submit({
              toComplementaryQuiz: go(routes.complementaryQuiz),
              toEmotiogram: go(routes.emotiogram),
              toResult: go(routes.evaluationResult),
              toUnsafeBehaviorQuiz: go(routes.unsafeBehaviorQuiz),
            });
          },
        },
      ],
    );
  };

  return (
    <div className="assessment-screen">
      <LogoAppBar userName={controller.userName} />
      <main className="assessment-body">
        <section className="assessment-instructions">
          <p className="assessment-instructions-lead">{t('quiz_instructions_1')}</p>
          <p className="assessment-gap-20">{t('quiz_instructions_2')}</p>
          <p className="assessment-bold">{t('quiz_instructions_3')}</p>
        </section>
        <section className="assessment-grid-area" aria-live="polite">
          <StreamBuilder value={controller.questions}>
            {(questions) => (
              <StreamBuilder value={controller.illustratedQuizStream}>
                {(illustrated) => (
                  <QuizWidget
                    questions={questions}
                    isMarked={(question) => controller.isMarked(question)}
                    onQuestionChecked={(question) => {
                      controller.onQuestionChecked(question);
                      redraw();
                    }}
                    illustrated={illustrated}
                  />
                )}
              </StreamBuilder>
            )}
          </StreamBuilder>
        </section>
        <button type="button" className="raised-button assessment-done" onClick={onDone}>
          {t('done')}
        </button>
      </main>
    </div>
  );
}
