import { useEffect } from 'react';
import type { ModuleRouter } from '../../application/router/module-router';
import type { StartedApplication } from '../../application/start';
import type { Alerts } from '../framework/alerts';

/**
 * The device's back button: closes the open alert, else pops a pushed page, and does nothing on a
 * page that replaced everything. A press never leaves the app.
 */
export function useBackButton(
  backButton: StartedApplication['backButton'],
  router: ModuleRouter,
  alerts: Alerts,
): void {
  useEffect(
    () =>
      backButton.listen(() => {
        if (!alerts.closeTopAlert() && router.canPop) router.pop();
      }),
    [backButton, router, alerts],
  );
}
