import { createContext, useContext } from 'react';
import type { Route, RouteArguments } from '../../application/module/feature-module';

/** Navigation by typed routes: a route opens only with the argument its controller takes. */
export interface Navigator {
  /** Opens a route replacing everything. */
  open<A>(route: Route<A>, ...argument: RouteArguments<NoInfer<A>>): void;
  /** Opens a route on top of the current page. */
  push<A>(route: Route<A>, ...argument: RouteArguments<NoInfer<A>>): void;
  /** Closes the open alert, else the top page. */
  pop(): void;
}

const noNavigator: Navigator = {
  open: () => {},
  push: () => {},
  pop: () => {},
};

export const NavigatorContext = createContext<Navigator>(noNavigator);

export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}
