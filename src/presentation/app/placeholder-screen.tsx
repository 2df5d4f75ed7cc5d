import { type ComponentType, lazy } from 'react';
import { usePage } from '../framework/page-context';

/** A plain page naming its route, shown until the route's screen exists. */
export function PlaceholderScreen() {
  const page = usePage();
  return (
    <main className="placeholder-screen">
      <h1>{page.routeName}</h1>
    </main>
  );
}

/** A screen loaded on first use, so that it stays out of the first bundle. */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  exportName: keyof M & string,
): ComponentType {
  return lazy(async () => ({ default: (await load())[exportName] as ComponentType }));
}
