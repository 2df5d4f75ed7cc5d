/*
 * Draws the first-start screen and leaves the decision to go on with the controller: a press on
 * the button calls `onBoardingDone`, and the switch to dark mode and the opening of access
 * validation wait in the callback given to it.
 */
import './onboarding-view.css';
import { IdentificationModule } from '../../../../application/module/identification-module';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useThemeMode } from '../../../framework/theme-mode';
import { useTranslate } from '../../../framework/translate';

/** The first start: explains that the company's QR code registers the device. */
export function OnboardingView({
  controller,
}: ScreenProps<typeof IdentificationModule.routePaths.onboarding>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const { setMode } = useThemeMode();

  return (
    <main className="onboarding-screen">
      <h1 className="onboarding-title">{t('onboarding_title')}</h1>
      <img className="onboarding-picture" src="assets/images/onboarding/qrcode_read.gif" alt="" />
      <p className="onboarding-description">{t('onboarding_description')}</p>
      <button
        type="button"
        className="raised-button onboarding-button"
        onClick={() =>
          controller.onBoardingDone(() => {
            // Inside the callback, so that neither change happens until the controller calls back;
            // the mode is set first, ahead of the request for the next screen.
            setMode('dark');
            navigator.open(IdentificationModule.routePaths.accessValidation);
          })
        }
      >
        {t('onboarding_btn_read_qrcode')}
      </button>
    </main>
  );
}
