import './login-view.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LoginController } from '../../../../application/controller/controllers/identification/login-controller';
import { EvaluationModule } from '../../../../application/module/evaluation-module';
import { IdentificationModule } from '../../../../application/module/identification-module';
import { SettingsModule } from '../../../../application/module/settings-module';
import type { User } from '../../../../domain/model/user/user';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useTranslate } from '../../../framework/translate';
import { useStream } from '../../../framework/use-stream';
import { LoginAppBar } from './login-app-bar';
import { LoginButton, LoginForm } from './login-form';
import { useReleaseCodeDialog } from './use-release-code-dialog';

const sentBack = new WeakSet<LoginController>();

/** Where a worker identifies before a test. */
export function LoginView({
  controller,
}: ScreenProps<typeof IdentificationModule.routePaths.login>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const startTest = useCallback(
    (user: User) => navigator.open(EvaluationModule.routePaths.guideline, user),
    [navigator],
  );
  const openReleaseCodeDialog = useReleaseCodeDialog(controller, startTest);
  const client = useStream(controller.environmentStream).value ?? '';
  const posting = useStream(controller.isPostingStream).value ?? false;
  const offline = useStream(controller.isOnlineStream).value === false;
  const [hasEvaluationsToSync, setHasEvaluationsToSync] = useState(false);

  const login = useCallback(() => {
    void controller.authenticate(
      (message) => void alerts.showAlert(t('attention'), t(message), [{ label: t('Ok') }]),
      startTest,
      (user: User) => openReleaseCodeDialog(user),
      (user: User) => openReleaseCodeDialog(user, 'deviceClock'),
    );
  }, [controller, alerts, t, startTest, openReleaseCodeDialog]);

  // Read when the bar is built, and again whenever the login shows after a page above it (the
  // settings screen, where tests may have been sent) was closed.
  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let live = true;
    const read = () =>
      void controller.hasEvaluationsToSync.then((has) => {
        if (live) setHasEvaluationsToSync(has);
      });
    read();
    const page = screen.current?.closest('.page');
    const observer = new MutationObserver(() => {
      if (page instanceof HTMLElement && !page.hidden) read();
    });
    if (page !== null && page !== undefined) {
      observer.observe(page, { attributes: true, attributeFilter: ['hidden'] });
    }
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [controller]);

  // The settings that cannot be read send the device back to registration, once per visit
  // (the stream replays its error to a second subscription of the same screen).
  useEffect(
    () =>
      controller.settings.listen(
        () => {},
        () => {
          if (sentBack.has(controller)) return;
          sentBack.add(controller);
          navigator.open(IdentificationModule.routePaths.accessValidation);
        },
      ),
    [controller, navigator],
  );

  // A worker handed over at start is logged in without a touch (the stream replays him).
  const loginRef = useLatest(login);
  useEffect(
    () =>
      controller.externalLoginStream.listen((externalLogin) => {
        if (externalLogin !== undefined) loginRef.current();
      }),
    [controller, loginRef],
  );

  return (
    <div className="login-screen" ref={screen}>
      <LoginAppBar
        hasEvaluationsToSync={hasEvaluationsToSync}
        offline={offline}
        disabled={posting}
        onSettings={() => navigator.push(SettingsModule.routePaths.settings)}
      />
      <main className="login-body">
        <img className="login-logo" src="assets/images/logo.png" alt="" />
        <p className="login-client">{client}</p>
        <LoginForm controller={controller} onLogin={login} />
        <DaysWithoutSyncAlert controller={controller} />
      </main>
      <footer className="login-footer">
        <LoginButton controller={controller} onLogin={login} />
      </footer>
    </div>
  );
}

/** Under the fields, where the supervisor and the worker see it, while the device nears its
 * offline limit. */
function DaysWithoutSyncAlert({ controller }: { controller: LoginController }) {
  const t = useTranslate();
  // Rendered again whenever the settings arrive.
  useStream(controller.settings);
  const alert = controller.daysWithoutSyncAlert;
  if (alert === undefined) return null;
  return (
    <p className="login-sync-alert" role="status">
      {t('days_without_sync_alert', alert.map(String))}
    </p>
  );
}

/** A ref that always holds the latest value, for listeners registered once. */
function useLatest<T>(value: T): { readonly current: T } {
  const [ref] = useState(() => ({ current: value }));
  ref.current = value;
  return ref;
}
