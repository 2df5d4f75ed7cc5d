import './guideline-view.css';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import { IdentificationModule } from '../../../../application/module/identification-module';
import { EvaluationTargetTypeExtension } from '../../../../domain';
import { useAlerts } from '../../../framework/alerts';
import { useBackAction } from '../../../framework/back-actions';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useThemeMode } from '../../../framework/theme-mode';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { targetPicture } from '../evaluation/test-pictures';

/** Greets the worker, explains the test and shows the picture to tap and the one not to tap. */
export function GuideLineView({
  controller,
}: ScreenProps<typeof EvaluationModule.routePaths.guideline>) {
  const t = useTranslate();
  const alerts = useAlerts();
  const navigator = useNavigator();
  const { mode } = useThemeMode();
  const askOrientation = useStream(controller.showInitialOrientationStream).value === true;

  const startTest = () =>
    // The full screen and the lock are asked within the worker's touch, which a browser requires.
    void controller
      .holdLandscape()
      .finally(() =>
        controller.startEvaluation((user) =>
          navigator.open(EvaluationModule.routePaths.evaluation, user),
        ),
      );

  // The question comes once the guideline has been read (at "start"), and only to a device not
  // held in landscape already. Its first line about landscape is the package's own, so that a
  // company's question text cannot drop it.
  const start = () => {
    if (!askOrientation || controller.isLandscape) {
      startTest();
      return;
    }
    void alerts.showAlert(
      t('attention'),
      `${t('guideline_alert_landscape')} ${t('guideline_alert_content')}`,
      [
        { label: t('no'), onPress: () => navigator.open(IdentificationModule.routePaths.login) },
        { label: t('yes'), onPress: startTest },
      ],
    );
  };

  // Someone else's name: back to the login before the test starts (the back button alike).
  const notMe = () => navigator.open(IdentificationModule.routePaths.login);
  useBackAction(notMe);

  const correct = EvaluationTargetTypeExtension.picture(controller.correctTarget);
  const wrong = EvaluationTargetTypeExtension.picture(controller.wrongTarget);
  const wide = Math.min(window.innerWidth, window.innerHeight) >= 600;

  return (
    <main className={wide ? 'guideline guideline-wide' : 'guideline'}>
      <div className="guideline-content">
        <div className="guideline-greeting">
          <h1 className="guideline-hello">{t('guideline_hello_user', [controller.userName])}</h1>
          <button type="button" className="text-button guideline-not-me" onClick={notMe}>
            {t('guideline_not_me')}
          </button>
        </div>
        <p className="guideline-gap-50">{t('guideline_welcome')}</p>
        <p>{t('guideline_instructions_1')}</p>
        <p className="guideline-gap-20">{t('guideline_instructions_2')}</p>
        <div className="guideline-row guideline-gap-50">
          <span>{t('guideline_correct_pic')}</span>
          <span>{t('guideline_incorrect_pic')}</span>
        </div>
        <div className="guideline-row guideline-gap-20">
          <img
            className="guideline-correct-picture"
            src={targetPicture(mode, correct)}
            alt={t('guideline_correct_pic')}
          />
          <img src={targetPicture(mode, wrong)} alt={t('guideline_incorrect_pic')} />
        </div>
      </div>
      <button type="button" className="raised-button guideline-start" onClick={start}>
        {t('start')}
      </button>
    </main>
  );
}
