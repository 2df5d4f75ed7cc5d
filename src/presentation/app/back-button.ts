import { useEffect } from 'react';
import type { ModuleRouter } from '../../application/router/module-router';
import type { StartedApplication } from '../../application/start';
import type { Alerts } from '../framework/alerts';
import type { BackActions } from '../framework/back-actions';

/**
 * The device's back button: closes the open alert, else pops a pushed page, and on a page that
 * replaced everything runs the back action that page set, if any. A press never leaves the app.
 */
export function useBackButton(
  backButton: StartedApplication['backButton'],
  router: ModuleRouter,
  alerts: Alerts,
  actions: BackActions,
): void {
  useEffect(
    () =>
      backButton.listen(() => {
        if (alerts.closeTopAlert()) return;
        if (router.canPop) router.pop();
        else actions.current?.();
      }),
    [backButton, router, alerts, actions],
  );
}
