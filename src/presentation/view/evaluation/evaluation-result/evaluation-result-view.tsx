/*
 * Draws the outcome of a test in one of two layouts, chosen by the controller's tips stream: a
 * picture with a button for more tips, or action buttons beside the picture with the tip below.
 * The two switching handlers play one layout out, call the controller at the moment of the change,
 * and play the other in. The "done" handler finishes the evaluation, tells the outcome in an alert
 * and leaves for the login unless the test could not be saved.
 */
import '../quiz/quiz-view.css';
import './evaluation-result-view.css';
import { useState } from 'react';
import type { EvaluationModule } from '../../../../application/module/evaluation-module';
import { IdentificationModule } from '../../../../application/module/identification-module';
import { ReportModule } from '../../../../application/module/report-module';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useThemeMode } from '../../../framework/theme-mode';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { LogoAppBar } from '../quiz/logo-app-bar';
import { RATING_FAILED, resultSummary } from './result-summary';
import { ScoreBar } from './score-bar';
import { useTipsAnimation } from './use-tips-animation';

/** The result of the test: the suggested action, the tip, the score; "done" sends the test. */
export function EvaluationResultView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.evaluationResult>) {
  const t = useTranslate();
  const alerts = useAlerts();
  const navigator = useNavigator();
  const { setMode } = useThemeMode();
  // Comparing with true makes a stream that has no value yet count as false, so the picture layout
  // is the one drawn until the stream says otherwise.
  const tipsShown = useStream(controller.tipsShownStream).value === true;
  const evolution = useStream(controller.showEvaluationEvolutionStream).value === true;
  const animation = useTipsAnimation();
  const [finishing, setFinishing] = useState(false);
  // Shared by both switching handlers: a tap during either animation is dropped, so the controller
  // is called once per completed switch and two animations never compete for the same elements.
  const [animating, setAnimating] = useState(false);
  const summary = resultSummary(controller);
  const picture = `assets/images/result/${summary.image}.png`;

  const showTips = () => {
    if (animating) return;
    setAnimating(true);
    // The order matters: the picture shrinks first, then the controller call brings in the tips
    // layout, whose buttons and tip are drawn at opacity 0. They stay invisible until fadeInNow
    // runs, and it waits one frame so that their refs are filled. The guard is released even when
    // a step rejects.
    void animation
      .showTips(() => controller.showTipsAndMore())
      .then(() => animation.fadeInNow())
      .finally(() => setAnimating(false));
  };

  const hideTips = () => {
    if (animating) return;
    setAnimating(true);
    // No second step is chained here: hideTips itself fades the tips out, makes the controller
    // call, waits a frame and grows the picture back.
    void animation.hideTips(() => controller.showTipsAndMore()).finally(() => setAnimating(false));
  };

  const showScore = () => {
    // The title cuts the decimals instead of rounding, while the bar receives the full value: 87.9
    // is titled 87 and fills 87.9%.
    const title = t('result_score', [String(Math.trunc(summary.performance))]);
    alerts.showCustomAlert(title, <ScoreBar value={summary.performance} label={title} />, [
      { label: t('Ok') },
    ]);
  };

  const done = async () => {
    if (finishing) return;
    setFinishing(true);
    const closeProgress = alerts.showProgress(t('result_sending_test'));
    // A pair of translation keys, title then message. It holds the outcome if no failure is
    // reported; a test that could not be rated starts from the rating message even when sending
    // succeeds.
    let outcome: [string, string] = controller.ratingFailed
      ? ['ops!', RATING_FAILED]
      : ['success', 'result_test_send_success'];
    let saved = true;
    // The failure callback writes outcome and saved, which are read only after this await, so a
    // failure has to be reported before the promise settles to be shown.
    await controller.finishEvaluation(
      (failure) => {
        // Only 'notSaved' keeps the person here. Any other failure leaves saved true: the alert
        // says that sending failed, and the screen still goes on to the login.
        saved = failure !== 'notSaved';
        outcome = ['ops!', saved ? 'result_test_send_failed' : 'result_test_not_saved'];
      },
      () => {},
    );
    closeProgress();
    await alerts.showAlert(t(outcome[0]), t(outcome[1]), [{ label: t('Ok') }]);
    // A test held in memory only stays on screen, to be saved or sent by "done" again.
    if (!saved) {
      // Enables the button again; without this the early return would leave it disabled and no
      // second attempt possible.
      setFinishing(false);
      return;
    }
    // However the alert is closed (its button or a tap beside it), the test is over: back to login.
    setMode('dark');
    navigator.open(IdentificationModule.routePaths.login);
  };

  return (
    <div className="assessment-screen">
      <LogoAppBar userName={controller.userName} />
      <main className="assessment-body result-body">
        <p className="result-message">{t(summary.message)}</p>
        {summary.levelDropped && (
          <p className="result-level-dropped">{t('result_level_dropped')}</p>
        )}
        {tipsShown ? (
          <div className="result-halves">
            <div ref={animation.fadeIn} className="result-actions" style={{ opacity: 0 }}>
              <button type="button" className="outlined-button" onClick={hideTips}>
                {t('result_show_action')}
              </button>
              {summary.showResult && (
                <button type="button" className="outlined-button" onClick={showScore}>
                  {t('result_show_result')}
                </button>
              )}
              {evolution && (
                <button
                  type="button"
                  className="outlined-button"
                  onClick={() =>
                    navigator.push(ReportModule.routePaths.evolutionAnalysis, controller.user)
                  }
                >
                  {t('result_accompany_evolution')}
                </button>
              )}
            </div>
            <div className="result-half-picture">
              <img className="result-picture" src={picture} alt="" />
            </div>
          </div>
        ) : (
          <div className="result-picture-block">
            <img
              ref={animation.picture}
              className="result-picture"
              style={animation.pictureStyle}
              src={picture}
              alt=""
            />
          </div>
        )}
        {tipsShown && (
          <section className="result-tips" style={{ opacity: 0 }} ref={animation.tips}>
            <h2 className="result-tip-heading">{t('result_enjoy_tip')}</h2>
            <p className="result-tip">{t(summary.tip)}</p>
          </section>
        )}
        <div className="result-buttons">
          {!tipsShown && (
            <button
              ref={animation.fadeOut}
              style={animation.moreTipsStyle}
              type="button"
              className="outlined-button result-more-tips"
              onClick={showTips}
            >
              {t('result_check_more_tips')}
            </button>
          )}
          <button
            type="button"
            className="raised-button"
            disabled={finishing}
            onClick={() => void done()}
          >
            {t('done')}
          </button>
        </div>
      </main>
    </div>
  );
}
