import type { BackButton } from './back-button';

const GUARD = { quavine: 'guard' } as const;

/**
 * The browser's history back as the back button. One guard entry is kept on the history, so a
 * press never leaves the app; pages themselves have no addresses.
 */
export function browserBackButton(page: Window): BackButton {
  return {
    listen: (onPress) => {
      const { history } = page;
      const onPopState = () => {
        onPress();
        // Stand guard again: the press used up the entry above the app's own.
        history.pushState(GUARD, '');
      };
      if (!isGuard(history.state)) history.pushState(GUARD, '');
      page.addEventListener('popstate', onPopState);
      return () => page.removeEventListener('popstate', onPopState);
    },
  };
}

function isGuard(state: unknown): boolean {
  return (
    typeof state === 'object' &&
    state !== null &&
    (state as { quavine?: unknown }).quavine === 'guard'
  );
}
