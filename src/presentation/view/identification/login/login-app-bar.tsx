import { useTranslate } from '../../../framework/translate';

/** The transparent bar with the settings button; "!" marks tests waiting to be sent. */
export function LoginAppBar({
  hasEvaluationsToSync,
  disabled,
  onSettings,
}: {
  hasEvaluationsToSync: boolean;
  disabled: boolean;
  onSettings: () => void;
}) {
  const t = useTranslate();
  return (
    <header className="login-app-bar">
      <button
        type="button"
        className="icon-button login-settings-button"
        aria-label={t('lblSettingsTitle')}
        disabled={disabled}
        onClick={onSettings}
      >
        <SettingsIcon />
        {hasEvaluationsToSync && (
          <span className="login-settings-badge" data-testid="settings-badge">
            !
          </span>
        )}
      </button>
    </header>
  );
}

function SettingsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="currentColor">
      <path d="M19.14 12.94a7.1 7.1 0 0 0 .05-.94 7.1 7.1 0 0 0-.05-.94l2.03-1.58a.5.5 0 0 0 .12-.61l-1.92-3.32a.5.5 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.5.5 0 0 0-.5-.42h-3.84a.5.5 0 0 0-.49.42l-.36 2.54a7.3 7.3 0 0 0-1.62.94l-2.39-.96a.5.5 0 0 0-.59.22L2.7 8.87a.5.5 0 0 0 .12.61l2.03 1.58a7.4 7.4 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.61l1.92 3.32c.12.22.38.3.59.22l2.39-.96c.5.38 1.04.7 1.62.94l.36 2.54c.05.24.25.42.49.42h3.84c.25 0 .45-.18.49-.42l.36-2.54a7 7 0 0 0 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.5.5 0 0 0-.12-.61zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z" />
    </svg>
  );
}
