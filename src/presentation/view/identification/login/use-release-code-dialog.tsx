import { useCallback } from 'react';
import type { LoginController } from '../../../../application/controller/controllers/identification/login-controller';
import type { User } from '../../../../domain/model/user/user';
import { useAlerts } from '../../../framework/alerts';
import { useTranslate } from '../../../framework/translate';
import { ReleaseCodeField } from './release-code-field';

// The dialog's own words are shown as they stand, not looked up.
const TITLE = 'Informe o código';
const CANCEL = 'Cancelar';
const OK = 'Ok';
const VALIDATING = 'Validando código';

/**
 * The supervisor's release-code dialog for a worker handed over by the host. A wrong code ends
 * in an alert whose button opens the dialog again, as often as needed.
 */
export function useReleaseCodeDialog(controller: LoginController): (user: User) => void {
  const alerts = useAlerts();
  const t = useTranslate();

  const open = useCallback(
    (user: User) => {
      alerts.showCustomAlert(
        TITLE,
        <ReleaseCodeField controller={controller.releaseCodeController} label={TITLE} />,
        [
          // Cancelling tells the host that the worker is not released; the dialog stays.
          { label: CANCEL, keepOpen: true, onPress: () => void controller.cancelInsertCode() },
          {
            label: OK,
            onPress: () => {
              const closeValidating = alerts.showProgress(VALIDATING);
              void controller.submitReleaseCode(
                () => {
                  closeValidating();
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
    },
    [alerts, controller, t],
  );
  return open;
}
