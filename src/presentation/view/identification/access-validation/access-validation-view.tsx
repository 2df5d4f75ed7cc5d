import './access-validation-view.css';
import { useEffect, useRef, useState } from 'react';
import type { AccessValidationController } from '../../../../application/controller/controllers/identification/access-validation-controller';
import type { IdentificationModule } from '../../../../application/module/identification-module';
import { SettingsModule } from '../../../../application/module/settings-module';
import { AuthenticationState } from '../../../../application/view_model/authentication/authentication-state';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { Spinner } from '../../../framework/spinner';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { useAccessCodeDialog } from './access-code-dialog';
import { QrCodeScanner } from './qr-code-scanner';

/** Registers the device: camera QR code, typed access code or the code handed over at start. */
export function AccessValidationView({
  controller,
}: ScreenProps<typeof IdentificationModule.routePaths.accessValidation>) {
  const t = useTranslate();
  const state = useStream(controller.authenticationStateStream).value ?? AuthenticationState.none;
  const cameraProblem = useStream(controller.cameraProblemStream).value;
  const openCodeDialog = useAccessCodeDialog(controller);
  const alertOpen = useStateReactions(controller);

  return (
    <main className="access-validation-screen">
      <img className="access-validation-logo" src="assets/images/logo.png" alt="" />
      <div className="access-validation-centre" data-state={AuthenticationState[state]}>
        {/* Paused under an alert, so one bad code in view does not raise alert after alert. */}
        {state === AuthenticationState.scanning && !alertOpen && (
          <QrCodeScanner scan={(preview) => controller.scanQrCode(preview)} />
        )}
        {state === AuthenticationState.authenticating && <Spinner />}
        {state === AuthenticationState.authenticated && <CheckMark label={t('success')} />}
        {cameraProblem !== undefined && state === AuthenticationState.none && (
          <p className="access-validation-camera-problem" role="status">
            {t(`camera_${cameraProblem}`, [t('btn_insert_code')])}
          </p>
        )}
      </div>
      <p className="access-validation-instructions">{t('lbl_qrcode_instructions')}</p>
      <button type="button" className="raised-button" onClick={openCodeDialog}>
        {t('btn_insert_code')}
      </button>
    </main>
  );
}

const answered = new WeakMap<AccessValidationController, AuthenticationState>();

/**
 * The screen's answers to the registration state: the synchronisation once authenticated, an
 * alert when refused or offline. True while such an alert is open.
 */
function useStateReactions(controller: AccessValidationController): boolean {
  const t = useTranslate();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const [alertOpen, setAlertOpen] = useState(false);
  const react = useRef<(state: AuthenticationState) => void>(() => {});
  react.current = (state) => {
    const alert = (message: string) => {
      setAlertOpen(true);
      void alerts
        .showAlert(t('ops!'), t(message), [{ label: t('Ok') }])
        .then(() => setAlertOpen(false));
    };
    if (state === AuthenticationState.authenticated) {
      navigator.open(SettingsModule.routePaths.synchronizer);
    } else if (state === AuthenticationState.denied) {
      const refusal = controller.lastRefusal;
      if (refusal.kind === 'invalid') alert('invalid_auth');
      else if (refusal.seconds === undefined) alert('access_code_wait_later');
      else alert(t('access_code_wait', [String(refusal.seconds)]));
    } else if (state === AuthenticationState.noInternetConnection) {
      alert('no_conection_dialog_content');
    }
  };

  useEffect(() => {
    // The stream replays its latest state to every new listener; a state this controller's
    // screen already answered (a second mount, a re-subscription) is not answered twice, while
    // one reached before the screen listened (a registration faster than the screen) is.
    return controller.authenticationStateStream.listen((state) => {
      if (answered.get(controller) === state) return;
      answered.set(controller, state);
      react.current(state);
    });
  }, [controller]);

  return alertOpen;
}

function CheckMark({ label }: { label: string }) {
  return (
    <svg className="access-validation-check" viewBox="0 0 24 24" role="img" aria-label={label}>
      <path fill="currentColor" d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
    </svg>
  );
}
