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
 *
 * For a worker refused for the device's clock (`deviceClock`), the right code lets his test go
 * ahead (`onDeviceClockReleased`); closing the dialog then tells the host nothing, as the refusal
 * did not.
 */
export function useReleaseCodeDialog(
  controller: LoginController,
  onDeviceClockReleased: (user: User) => void,
): (user: User, reason?: 'deviceClock') => void {
  const alerts = useAlerts();
  const t = useTranslate();
  // When the wait after too many wrong codes ends, on this page's clock.
  const waitEnd = useRef(0);

  const open = useCallback(
    (user: User, reason?: 'deviceClock') => {
      let submitted = false;
      const again = () => open(user, reason);
      const waiting = waitEnd.current > Date.now();
      const dialog = alerts.showCustomAlert(
        TITLE,
        <>
          <p className="release-code-reason">
            {t(
              reason === 'deviceClock' ? 'release_code_reason_device_clock' : 'release_code_reason',
            )}
          </p>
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
              const wrongCode = (_message: string, waitMilliseconds?: number) => {
                closeValidating();
                if (waitMilliseconds !== undefined) {
                  waitEnd.current = Date.now() + waitMilliseconds;
                  again();
                  return;
                }
                void alerts.showAlert(t('ops!'), t('Código inválido'), [
                  { label: t('Ok'), onPress: again },
                ]);
              };
              if (reason === 'deviceClock') {
                void controller.submitDeviceClockReleaseCode(
                  wrongCode,
                  (admitted) => {
                    closeValidating();
                    onDeviceClockReleased(admitted);
                  },
                  (message) => {
                    closeValidating();
                    void alerts.showAlert(t('attention'), t(message), [{ label: t('Ok') }]);
                  },
                  user,
                );
                return;
              }
              void controller.submitReleaseCode(
                wrongCode,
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
        if (reason !== 'deviceClock') void controller.cancelInsertCode();
      });
    },
    [alerts, controller, t, onDeviceClockReleased],
  );
  return open;
}
