/*
 * Draws the settings list and passes each press to the matching callback, so uploads, dialogs and
 * navigation belong to the caller. The number beside the first entry comes from the controller's
 * stream through `StreamBuilder`, apart from the callbacks.
 */
import type { SettingsController } from '../../../../application/controller/controllers/settings/settings-controller';
import { StreamBuilder } from '../../../framework/stream-builder';
import { useTranslate } from '../../../framework/translate';

/**
 * These are handed to `onClick` detached from their object, so an implementation must not rely on
 * `this`. They return nothing to the list: progress and failure are for the implementer to show.
 */
export interface SettingsActions {
  sendEvaluations(): void;
  updateDatabase(): void;
  sendLogs(): void;
  openUsers(): void;
}

/** The four entries, in order; the first shows how many tests wait to be sent. */
export function SettingsEntries({
  controller,
  actions,
}: {
  /**
   * Used here for the waiting count alone; the presses go through `actions`.
   */
  controller: SettingsController;
  actions: SettingsActions;
}) {
  const t = useTranslate();
  return (
    <ul className="settings-list">
      <li>
        <button type="button" className="settings-entry" onClick={actions.sendEvaluations}>
          <span>{t('lblSendEvaluations')}</span>
          <StreamBuilder value={controller.evaluationsToSyncStream}>
            {(count) => (
              <span className="settings-count-badge" data-testid="evaluations-to-sync">
                {count}
              </span>
            )}
          </StreamBuilder>
        </button>
      </li>
      <li>
        <button type="button" className="settings-entry" onClick={actions.updateDatabase}>
          <span>{t('lblUpdateDatabase')}</span>
        </button>
      </li>
      <li>
        <button type="button" className="settings-entry" onClick={actions.sendLogs}>
          <span>{t('lvlSendLogs')}</span>
        </button>
      </li>
      <li>
        <button type="button" className="settings-entry" onClick={actions.openUsers}>
          <span>{t('lblUsers')}</span>
        </button>
      </li>
    </ul>
  );
}
