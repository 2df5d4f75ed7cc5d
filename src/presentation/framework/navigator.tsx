import { createContext, useContext } from 'react';

export interface Navigator {
  /** Opens a route replacing everything. */
  open(name: string, argument?: unknown): void;
  /** Opens a route on top of the current page. */
  push(name: string, argument?: unknown): void;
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
