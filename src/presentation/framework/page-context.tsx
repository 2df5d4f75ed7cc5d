import { createContext, useContext } from 'react';
import type { ControllerOf, Route } from '../../application/module/feature-module';
import type { Page } from '../../application/router/page';

/** The page (one route visit) a screen is shown in. */
export const PageContext = createContext<Page | undefined>(undefined);

export function usePage(): Page {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('A screen is used outside of a page');
  return page;
}

/**
 * What the screen of a route is handed: the controller the router built for this visit (once per
 * visit, released when the page is removed, so React's double mount in development never builds
 * a second one) and the route itself. Typed by the route, so a screen fits only its own route.
 */
export interface ScreenProps<R extends Route> {
  readonly controller: ControllerOf<R>;
  readonly route: R;
}
