import { useEffect } from 'react';
import type { StartedApplication } from '../../application/start';
import { AlertsProvider, useAlerts } from '../framework/alerts';
import { ThemeSwitcher } from '../framework/theme-mode';
import { TranslationsProvider } from '../framework/translate';
import { useBackButton } from './back-button';
import { RouterView } from './router-view';
import { type AppUpdates, UpdateOffer } from './update-offer';
import '../theme/theme.css';
import '../framework/framework.css';

/**
 * The root view: the theme switcher (dark at start) around the application frame with its
 * translations, dialogs and pages.
 */
export function App({ started, updates }: { started: StartedApplication; updates?: AppUpdates }) {
  return (
    <ThemeSwitcher initialMode="dark">
      <TranslationsProvider translations={started.translations}>
        <AlertsProvider>
          <Frame started={started} updates={updates} />
        </AlertsProvider>
      </TranslationsProvider>
    </ThemeSwitcher>
  );
}

function Frame({ started, updates }: { started: StartedApplication; updates?: AppUpdates }) {
  const { router, state, initialRoute } = started;
  const alerts = useAlerts();
  useBackButton(router, alerts);
  useEffect(() => {
    // The first route passes through the router's authorisation step like any other.
    if (router.currentPages.length === 0) router.open(initialRoute);
    state._syncScheduler();
  }, [router, state, initialRoute]);
  return (
    <>
      <RouterView router={router} />
      {updates !== undefined && <UpdateOffer updates={updates} router={router} />}
    </>
  );
}
