import { useEffect, useRef } from 'react';
import type { ModuleRouter } from '../../application/router/module-router';
import type { AppUpdates } from '../../application/service/app-updates';
import { useAlerts } from '../framework/alerts';
import { useTranslate } from '../framework/translate';
import { useStream } from '../framework/use-stream';

/**
 * Offers a waiting version, and applies it, only while no test is in progress: during a test
 * the offer waits for the page after it.
 */
export function UpdateOffer({ updates, router }: { updates: AppUpdates; router: ModuleRouter }) {
  const waiting = useStream(updates.waiting).value === true;
  const pages = useStream(router.pages).value;
  const alerts = useAlerts();
  const t = useTranslate();
  const offered = useRef(false);
  const testRunning = pages !== undefined && router.isTestRunning;

  useEffect(() => {
    if (!waiting) return;
    // Marked on the page's root: a version held back shows nowhere else, yet it is known.
    const root = document.documentElement;
    if (testRunning) {
      root.dataset.update = 'held';
      return;
    }
    if (offered.current) return;
    offered.current = true;
    root.dataset.update = 'offered';
    void alerts.showAlert(t('app_update_available'), '', [
      { label: t('app_update_later') },
      {
        label: t('app_update_apply'),
        // A test may have started while the offer was open.
        onPress: () => {
          if (!router.isTestRunning) updates.apply();
        },
      },
    ]);
  }, [waiting, testRunning, alerts, t, updates, router]);
  return null;
}
