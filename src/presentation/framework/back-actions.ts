import { createContext, useContext, useEffect, useRef } from 'react';

/** What the device's back button does on a page that replaced everything (none by default). */
export interface BackActions {
  /** Makes `action` the back button's, until the returned function is called. */
  add(action: () => void): () => void;
  /** The action added last and still in place. */
  readonly current: (() => void) | undefined;
}

export function backActions(): BackActions {
  const actions: (() => void)[] = [];
  return {
    add(action) {
      const entry = () => action();
      actions.push(entry);
      return () => {
        const index = actions.indexOf(entry);
        if (index >= 0) actions.splice(index, 1);
      };
    },
    get current() {
      return actions.at(-1);
    },
  };
}

export const BackActionsContext = createContext<BackActions>(backActions());

/** While the calling screen is shown, the back button runs `action` (after closing any alert). */
export function useBackAction(action: () => void): void {
  const actions = useContext(BackActionsContext);
  const latest = useRef(action);
  latest.current = action;
  useEffect(() => actions.add(() => latest.current()), [actions]);
}
