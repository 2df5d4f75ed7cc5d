/*
 * Draws the login screen's top bar purely from its props, keeping no state. The offline plate and
 * the "!" badge are independent of each other, so both can show at once.
 */
import { useTranslate } from '../../../framework/translate';

/**
 * The transparent bar with the settings button; "!" marks tests waiting to be sent, and a small
 * plate at the left says that the device is offline (its tests then wait for the connection).
 */
export function LoginAppBar({
  hasEvaluationsToSync,
  offline,
  disabled,
  onSettings,
}: {
  hasEvaluationsToSync: boolean;
  /**
   * The plate stays in the page and is only hidden while the device is online, whereas the badge
   * is added and removed.
   */
  offline: boolean;
  /**
   * Blocks just the settings button; the plate and the badge go on showing. The login view passes
   * its posting state here, so settings cannot be opened while a login runs.
   */
  disabled: boolean;
  onSettings: () => void;
}) {
  // Serves the plate's text and the settings button's aria-label, which names a button whose icon
  // is hidden from screen readers.
  const t = useTranslate();
  return (
    <header className="login-app-bar">
      <p className="login-offline-mark" role="status" hidden={!offline}>
        <OfflineIcon />
        {t('lbl_offline')}
      </p>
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

function OfflineIcon() {
  // Filled with currentColor, so the icon takes the colour of the text around it; the 24-unit
  // drawing is scaled to 16 pixels.
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" fill="currentColor">
      <path d="M12 4C7.3 4 3.2 5.9.4 8.9L12 21l4.6-4.8-9.1-9.4A15 15 0 0 1 12 6.1c3.6 0 6.9 1.2 9.4 3.3l-3 3.1 1.4 1.5 3.8-4C20.8 5.9 16.7 4 12 4zM2.1 3.5.7 4.9l18.4 18.4 1.4-1.4z" />
    </svg>
  );
}

function SettingsIcon() {
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden="true" fill="currentColor">
      <path d="M19.14 12.94a7.1 7.1 0 0 0 .05-.94 7.1 7.1 0 0 0-.05-.94l2.03-1.58a.5.5 0 0 0 .12-.61l-1.92-3.32a.5.5 0 0 0-.59-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54a.5.5 0 0 0-.5-.42h-3.84a.5.5 0 0 0-.49.42l-.36 2.54a7.3 7.3 0 0 0-1.62.94l-2.39-.96a.5.5 0 0 0-.59.22L2.7 8.87a.5.5 0 0 0 .12.61l2.03 1.58a7.4 7.4 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.61l1.92 3.32c.12.22.38.3.59.22l2.39-.96c.5.38 1.04.7 1.62.94l.36 2.54c.05.24.25.42.49.42h3.84c.25 0 .45-.18.49-.42l.36-2.54a7 7 0 0 0 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32a.5.5 0 0 0-.12-.61zM12 15.6a3.6 3.6 0 1 1 0-7.2 3.6 3.6 0 0 1 0 7.2z" />
    </svg>
  );
}
