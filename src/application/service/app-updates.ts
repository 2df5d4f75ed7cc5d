import type { AppUpdateSource } from '../../infrastructure/platform/app-updates/app-updates';
import { ReactiveValue } from '../framework/reactive-value';

/** A new version of the app, waiting to be switched to. */
export interface AppUpdates {
  /** True once a new version is installed and waiting. */
  readonly waiting: ReactiveValue<boolean>;
  /** Switches to the new version (the page reloads). */
  apply(): void;
}

/** Starts the platform's look for a new version and publishes when one waits. */
export function watchAppUpdates(source: AppUpdateSource): AppUpdates {
  const waiting = new ReactiveValue(false);
  source.watch(() => waiting.add(true));
  return { waiting, apply: () => source.apply() };
}
