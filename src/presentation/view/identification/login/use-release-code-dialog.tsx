import { useCallback, useRef } from 'react';
import type { LoginController } from '../../../../application/controller/controllers/identification/login-controller';
import type { User } from '../../../../domain/model/user/user';
import { useAlerts } from '../../../framework/alerts';
import { useTranslate } from '../../../framework/translate';
import { ReleaseCodeField } from './release-code-field';
import { ReleaseCodeWait } from './release-code-wait';

// The dialog's own words are shown as they stand, not looked up.
const TITLE = 'Informe o código';
const CANCEL = 'Cancelar';
const OK = 'Ok';
const VALIDATING = 'Validando código';

/**
 * The supervisor's release-code dialog for a worker handed over by the host, with one line on
 * why a code is asked. A wrong code ends in an alert whose button opens the dialog again, as often
 * as needed. "Cancelar", like the back button or a tap beside the dialog, closes it and tells the
 * host that the worker is not released: a dialog left open would strand the worker and the host.
 * After too many wrong codes the dialog counts down the wait and takes no code meanwhile.
 */
export function useReleaseCodeDialog(controller: LoginController): (user: User) => void {
  const alerts = useAlerts();
  const t = useTranslate();
  // When the wait after too many wrong codes ends, on this page's clock.
  const waitEnd = useRef(0);

  const open = useCallback(
    (user: User) => {
      let submitted = false;
      const waiting = waitEnd.current > Date.now();
      const dialog = alerts.showCustomAlert(
        TITLE,
        <>
          <p className="release-code-reason">{t('release_code_reason')}</p>
          {waiting ? <ReleaseCodeWait endsAt={waitEnd.current} /> : null}
          <ReleaseCodeField
            controller={controller.releaseCodeController}
            label={TITLE}
            waitEndsAt={waiting ? waitEnd.current : undefined}
          />
        </>,
        [
          { label: CANCEL },
          {
            label: OK,
            onPress: () => {
              submitted = true;
              const closeValidating = alerts.showProgress(VALIDATING);
              void controller.submitReleaseCode(
                (_message, waitMilliseconds) => {
                  closeValidating();
                  if (waitMilliseconds !== undefined) {
                    waitEnd.current = Date.now() + waitMilliseconds;
                    open(user);
                    return;
                  }
                  void alerts.showAlert(t('ops!'), t('Código inválido'), [
                    { label: t('Ok'), onPress: () => open(user) },
                  ]);
                },
                // Released: the host has been told (or gave no answer in time). A host that takes
                // over closes the app; without one, the login is there for the next worker.
                closeValidating,
                user,
              );
            },
          },
        ],
      );
      void dialog.closed.then(() => {
        if (submitted) return;
        controller.releaseCodeController.clear();
        void controller.cancelInsertCode();
      });
    },
    [alerts, controller, t],
  );
  return open;
}
