import { createContext, useContext } from 'react';
import type { DisposableController } from '../../application/framework/disposable-controller';
import type { Page } from '../../application/router/page';

/** The page (one route visit) a screen is shown in. */
export const PageContext = createContext<Page | undefined>(undefined);

export function usePage(): Page {
  const page = useContext(PageContext);
  if (page === undefined) throw new Error('A screen is used outside of a page');
  return page;
}

/**
 * The controller of the current page: built by the router once per visit and released when the
 * page is removed, so React's double mount in development never builds a second one.
 */
export function useController<C extends DisposableController>(): C {
  const page = usePage();
  if (page.controller === undefined) {
    throw new Error(`The page ${page.name} has no controller`);
  }
  return page.controller as C;
}
