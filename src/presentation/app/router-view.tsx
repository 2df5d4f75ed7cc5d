/*
 * Turns the router's page list into mounted screens and gives them one shared navigator. Each page
 * finds its screen through screenTable, or gets a fallback screen, and reads its own page from
 * PageContext.
 */
import { Suspense, useMemo } from 'react';
import type { ModuleRouter } from '../../application/router/module-router';
import type { Page } from '../../application/router/page';
import { UNKNOWN_ROUTE } from '../../application/router/page';
import { useAlerts } from '../framework/alerts';
import { type Navigator, NavigatorContext } from '../framework/navigator';
import { PageContext } from '../framework/page-context';
import { Spinner } from '../framework/spinner';
import { screenTable } from './screen-table';
import { BrokenRouteScreen, UnknownRouteScreen } from './unknown-route-screen';

/**
 * Shows the router's pages: the top one visible, the ones below kept mounted but hidden and
 * inert, so a pushed page returns to the state of the page beneath it.
 */
export function RouterView({ router, pages }: { router: ModuleRouter; pages: readonly Page[] }) {
  const alerts = useAlerts();
  // Memoised so that a changed page list alone does not re-render each screen that reads the
  // navigator.
  const navigator = useMemo<Navigator>(
    () => ({
      open: (route, ...argument) => {
        router.open(route.name, ...argument);
      },
      push: (route, ...argument) => {
        router.push(route.name, ...argument);
      },
      // An open alert uses up the call, so one pop closes the alert or the page, not both.
      pop: () => {
        if (!alerts.closeTopAlert()) router.pop();
      },
    }),
    [router, alerts],
  );
  // The key keeps a page's state while the list changes: with two pages index 1 shows, and popping
  // it reveals index 0 without a new mount.
  return (
    <NavigatorContext.Provider value={navigator}>
      {pages.map((page, index) => (
        <PageView key={page.key} page={page} hidden={index !== pages.length - 1} />
      ))}
    </NavigatorContext.Provider>
  );
}

function PageView({ page, hidden }: { page: Page; hidden: boolean }) {
  // The error is checked before the table because a registered screen throws when its page lacks
  // the right controller.
  const Screen =
    page.routeName === UNKNOWN_ROUTE
      ? UnknownRouteScreen
      : page.error !== undefined
        ? BrokenRouteScreen
        : (screenTable.get(page.routeName) ?? UnknownRouteScreen);
  return (
    <div
      className="page"
      data-route={page.routeName}
      hidden={hidden}
      inert={hidden ? true : undefined}
    >
      <PageContext.Provider value={page}>
        <Suspense fallback={<Spinner />}>
          <Screen page={page} />
        </Suspense>
      </PageContext.Provider>
    </div>
  );
}
