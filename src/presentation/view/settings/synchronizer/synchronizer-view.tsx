import '../settings-screens.css';
import { useEffect, useRef } from 'react';
import { IdentificationModule } from '../../../../application/module/identification-module';
import type { SettingsModule } from '../../../../application/module/settings-module';
import { useAlerts } from '../../../framework/alerts';
import { useNavigator } from '../../../framework/navigator';
import type { ScreenProps } from '../../../framework/page-context';
import { useAddTranslations, useTranslate } from '../../../framework/translate';

/** Downloads the configuration after registration, then opens the login. */
export function SynchronizerView({
  controller,
}: ScreenProps<typeof SettingsModule.routePaths.synchronizer>) {
  const t = useTranslate();
  const navigator = useNavigator();
  const alerts = useAlerts();
  const addTranslations = useAddTranslations();

  const react = useRef({
    done: (_: ReadonlyMap<string, string>) => {},
    failed: () => {},
    kept: () => {},
  });
  react.current = {
    done: (translations) => {
      addTranslations(translations);
      navigator.open(IdentificationModule.routePaths.login);
    },
    kept: () => {
      // The stored configuration and its translations serve; however the alert is closed.
      void alerts
        .showAlert(t('attention'), t('lbl_sync_failed_stored_data'), [{ label: t('Ok') }])
        .then(() => navigator.open(IdentificationModule.routePaths.login));
    },
    failed: () => {
      // However the alert is closed, the device (already unregistered) registers again.
      void alerts
        .showAlert(t('ops!'), t('lbl_error_fetch_data'), [{ label: t('Ok') }])
        .then(() => navigator.open(IdentificationModule.routePaths.accessValidation));
    },
  };

  // Listened once per visit: a new translation table must not answer the download twice.
  useEffect(() => {
    const stopTranslations = controller.translationsStream.listen(
      (translations) => react.current.done(translations),
      () => react.current.failed(),
    );
    const stopKept = controller.storedConfigurationStream.listen(() => react.current.kept());
    return () => {
      stopTranslations();
      stopKept();
    };
  }, [controller]);

  return (
    <main className="synchronizer-screen">
      <div className="synchronizer-progress">
        <div className="spinner" role="progressbar" aria-label={t('lblUpdateDatebaseInProgress')} />
        {/* What the wait is for, inside the turning circle. */}
        <div className="synchronizer-text" aria-live="polite">
          <p className="synchronizer-doing">{t('lblUpdateDatebaseInProgress')}</p>
          <p>{t('lbl_sync_explanation')}</p>
        </div>
      </div>
    </main>
  );
}
