import type { DisposableController } from '../framework/disposable-controller';

/** The route name of the page shown for a name that matches no module or route. */
export const UNKNOWN_ROUTE = 'unknown';

/** One visit of a route: what the navigator shows, with the controller of that visit. */
export interface Page {
  /** Unique per visit, so a screen opened twice gets two states. */
  readonly key: number;
  /** The name the page was opened under: the requested one, the redirect, or "unknown". */
  readonly name: string;
  /** The resolved full route name ("settings/", "evaluation/quiz"), or "unknown". */
  readonly routeName: string;
  /** The path of the module the page belongs to; the module stack follows it on pop. */
  readonly modulePath: string | undefined;
  readonly argument: unknown;
  /** Built by the module's registration when the page is built; released with the page. */
  readonly controller: DisposableController | undefined;
  /** For the unmatched-route page: the name that matched nothing. */
  readonly requestedName?: string;
  /** The failure of the controller's factory (a screen that needs the worker opened without). */
  readonly error?: unknown;
}
