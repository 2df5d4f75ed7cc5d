import { type ComponentType, type LazyExoticComponent, lazy } from 'react';

/** A screen loaded on first use, so that it stays out of the first bundle. */
export function lazyScreen<
  // biome-ignore lint/suspicious/noExplicitAny: any screen's props; the table checks them
  M extends { readonly [name in K]: ComponentType<any> },
  K extends keyof M & string,
>(load: () => Promise<M>, exportName: K): LazyExoticComponent<M[K]> {
  return lazy(async () => ({ default: (await load())[exportName] }));
}
