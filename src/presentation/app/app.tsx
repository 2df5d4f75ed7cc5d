// The themes and the shared controls first: a screen's own rules, loaded with it, come later in
// the cascade and refine them (the login's button is a flex box, not the raised button's block).
import '../theme/theme.css';
import '../framework/framework.css';
import { useEffect, useState } from 'react';
import type { Page } from '../../application/router/page';
import type { StartedApplication } from '../../application/start';
import { AlertsProvider, useAlerts } from '../framework/alerts';
import { BackActionsContext, backActions } from '../framework/back-actions';
import { ThemeSwitcher } from '../framework/theme-mode';
import { TranslationsProvider } from '../framework/translate';
import { useStream } from '../framework/use-stream';
import { useBackButton } from './back-button';
import { routeTheme } from './route-themes';
import { RouterView } from './router-view';
import { UpdateOffer } from './update-offer';

/**
 * The root view: the theme switcher (dark at start) around the application frame with its
 * translations, dialogs and pages. The pages are read once here, so the theme of the page on top
 * and the page itself change in one render.
 */
export function App({
  started,
  onFirstPage,
}: {
  started: StartedApplication;
  /** Called once the first page is on screen (its screen may still be loading). */
  onFirstPage?: () => void;
}) {
  const pages = useStream(started.router.pages).value ?? NO_PAGES;
  const hasPage = pages.length > 0;
  useEffect(() => {
    if (hasPage) onFirstPage?.();
  }, [hasPage, onFirstPage]);
  return (
    <ThemeSwitcher initialMode="dark" routeMode={routeTheme(pages)}>
      <TranslationsProvider translations={started.translations}>
        <AlertsProvider>
          <Frame started={started} pages={pages} />
        </AlertsProvider>
      </TranslationsProvider>
    </ThemeSwitcher>
  );
}

const NO_PAGES: readonly Page[] = [];

function Frame({ started, pages }: { started: StartedApplication; pages: readonly Page[] }) {
  const { router, state, initialRoute, updates } = started;
  const alerts = useAlerts();
  const [actions] = useState(backActions);
  useBackButton(started.backButton, router, alerts, actions);
  useEffect(() => {
    // The first route passes through the router's authorisation step like any other.
    if (router.currentPages.length === 0) router.open(initialRoute);
    state._syncScheduler();
  }, [router, state, initialRoute]);
  return (
    <BackActionsContext.Provider value={actions}>
      <RouterView router={router} pages={pages} />
      <UpdateOffer updates={updates} router={router} />
    </BackActionsContext.Provider>
  );
}
