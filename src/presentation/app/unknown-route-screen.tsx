/*
 * Fallback screens that RouterView shows in place of a route's own screen. Both take the page from
 * PageContext, and their button calls the shared navigator, which closes an open alert before it
 * pops the page.
 */
import { useNavigator } from '../framework/navigator';
import { usePage } from '../framework/page-context';

/** The page of a route name that matches nothing; "Back" closes it. */
export function UnknownRouteScreen() {
  const page = usePage();
  const navigator = useNavigator();
  // The requested name is preferred, with the page's own name when none was recorded.
  return (
    <main className="unknown-route-screen">
      <p className="unknown-route-text">Route {page.requestedName ?? page.name} is not found!</p>
      <button type="button" className="outlined-button" onClick={() => navigator.pop()}>
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
        </svg>
        Back
      </button>
    </main>
  );
}

/** The page of a route whose controller could not be built. */
export function BrokenRouteScreen() {
  const page = usePage();
  const navigator = useNavigator();
  // A thrown value need not be an Error: new Error('x') and the string 'x' both show as x.
  const reason = page.error instanceof Error ? page.error.message : String(page.error);
  return (
    <main className="unknown-route-screen">
      <p className="unknown-route-text">
        Route {page.name} cannot open: {reason}
      </p>
      <button type="button" className="outlined-button" onClick={() => navigator.pop()}>
        Back
      </button>
    </main>
  );
}
