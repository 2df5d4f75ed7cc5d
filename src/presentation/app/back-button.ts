import { useEffect } from 'react';
import type { ModuleRouter } from '../../application/router/module-router';
import type { Alerts } from '../framework/alerts';

const GUARD = { quavine: 'guard' } as const;

/**
 * The device's back button (the browser's history back): closes the open alert, else pops a
 * pushed page, and does nothing on a page that replaced everything. One guard entry is kept on
 * the history, so a back press never leaves the app. Pages themselves have no addresses.
 */
export function useBackButton(router: ModuleRouter, alerts: Alerts): void {
  useEffect(() => {
    const { history } = window;
    const onPopState = () => {
      if (!alerts.closeTopAlert() && router.canPop) router.pop();
      // Stand guard again: the press used up the entry above the app's own.
      history.pushState(GUARD, '');
    };
    if (!isGuard(history.state)) history.pushState(GUARD, '');
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [router, alerts]);
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { quavine?: unknown }).quavine === 'guard'
  );
}
