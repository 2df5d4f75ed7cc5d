/*
 * Joins the settings controller to the screen: three streams feed the version, the identifier and
 * the storage warning, and the list's presses run controller operations. An operation opens a
 * progress dialog, reports through callbacks, and ends in an alert that replaces the dialog.
 * Sending evaluations has its own flow because it has a third outcome; the other two operations
 * share `run`.
 */
import '../settings-screens.css';
import { useMemo } from 'react';
import { SettingsModule } from '../../../../application/module/settings-module';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { SettingsAppBar } from '../settings-app-bar';
import { type SettingsActions, SettingsEntries } from './settings-entries';

/**
 * The order in which `setup` and `sendLogs` take their callbacks, failure first; `run` supplies
 * both.
 */
type Callbacks = [onError: (message: string) => void, onSuccess: () => void];

/** The supervisor's screen: uploads, configuration download, users, version and identifier. */
export function SettingsView({
  controller,
}: ScreenProps<typeof SettingsModule.routePaths.settings>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const alerts = useAlerts();
  // Empty text until the stream has a value, so the footer keeps its place; the identifier below
  // is treated alike.
  const version = useStream(controller.appVersionStream).value ?? '';
  const uuid = useStream(controller.applicationUuid).value ?? '';
  // A missing value counts as enough storage, so the warning waits for an explicit `true`.
  const lowStorage = useStream(controller.lowStorageStream).value === true;

  const actions = useMemo<SettingsActions>(() => {
    /** Progress dialog, the operation, then one alert whose "Ok" closes it. */
    const run =
      (progressTitle: string, operation: (...callbacks: Callbacks) => Promise<void>) =>
      (success: [string, string], failure: (message: string) => [string, string]) => {
        // Opened before the operation starts, so the wait is visible from the press.
        const closeProgress = alerts.showProgress(t(progressTitle));
        const alert = ([title, text]: [string, string]) => {
          closeProgress();
          void alerts.showAlert(t(title), text, [{ label: t('Ok') }]);
        };
        // `finally` closes the dialog even when neither callback has run. After a callback it is
        // the second close, so `closeProgress` must bear being called twice. The success text is
        // translated here, while `failure` returns its text already translated; both titles are
        // keys.
        void operation(
          (message) => alert(failure(message)),
          () => alert([success[0], t(success[1])]),
        ).finally(closeProgress);
      };
    return {
      sendEvaluations: () => {
        const closeProgress = alerts.showProgress(t('result_sending_test'));
        const alert = (title: string, text: string) => {
          closeProgress();
          void alerts.showAlert(t(title), text, [{ label: t('Ok') }]);
        };
        // The third callback reports evaluations still queued: with a count of 3 the alert has the
        // failure title and a text filled with "3". An error message is passed through `t` as a
        // key.
        void controller
          .sendEvaluations(
            (message) => alert('dialogSendEvaluationsFailedTitle', t(message)),
            () => alert('dialogSendEvaluationsSuccessTitle', t('dialogSendEvaluationsSuccessText')),
            (count) =>
              alert(
                'dialogSendEvaluationsFailedTitle',
                t('dialogSendEvaluationsStillQueuedText', [String(count)]),
              ),
          )
          .finally(closeProgress);
      },
      // The first call to `run` names the progress title and the operation, the second gives the
      // texts and starts it. The arrow keeps `setup` called on its controller, and the failure
      // text is fixed: the message received is not shown.
      updateDatabase: () =>
        run('lblUpdateDatebaseInProgress', (...callbacks) => controller.setup(...callbacks))(
          ['dialogUpdateDatabaseSuccessTitle', 'dialogUpdateDatabaseSuccessText'],
          () => ['dialogUpdateDatabaseFailedTitle', t('dialogUpdateDatabaseFailedText')],
        ),
      sendLogs: () =>
        run('lvlSendLogsInProgress', (...callbacks) => controller.sendLogs(...callbacks))(
          ['dialogSendLogsSuccessTitle', 'dialogSendLogsSuccessText'],
          () => ['dialogSendLogsFailedTitle', t('dialogSendLogsFailedText')],
        ),
      openUsers: () => navigator.push(SettingsModule.routePaths.users),
    };
  }, [alerts, controller, navigator, t]);

  return (
    <div className="settings-screen">
      <SettingsAppBar title={t('lblSettingsTitle')} />
      <main>
        {lowStorage && (
          <p className="settings-warning" role="status">
            {t('settings_low_storage')}
          </p>
        )}
        <SettingsEntries controller={controller} actions={actions} />
      </main>
      <footer className="settings-footer">
        <p>{version}</p>
        <p data-testid="installation-id">{uuid}</p>
      </footer>
    </div>
  );
}
