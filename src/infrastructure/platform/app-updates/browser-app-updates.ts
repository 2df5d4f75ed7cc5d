import type { AppUpdateSource } from './app-updates';

/** The service worker's registration as `virtual:pwa-register` gives it, loaded when needed. */
export type ServiceWorkerRegistration = () => Promise<{
  registerSW(options: {
    immediate?: boolean;
    onNeedRefresh?: () => void;
    onRegisterError?: (error: unknown) => void;
  }): (reload?: boolean) => Promise<void>;
}>;

/**
 * The service worker's updates: registered at the first `watch`, only in a production build on a
 * browser with service workers (a development server has no offline copy). A failed registration
 * leaves the app working online, without an offer. Only the app's own build has the service
 * worker, so its entry hands the registration in: a page built without it (the test pages) has
 * no updates.
 */
export function browserAppUpdates(
  page: Window,
  production: boolean,
  registration: ServiceWorkerRegistration,
): AppUpdateSource {
  let update: ((reload?: boolean) => Promise<void>) | undefined;
  let watching = false;
  return {
    watch: (onWaiting) => {
      if (!production || !('serviceWorker' in page.navigator) || watching) return;
      watching = true;
      const failed = (error: unknown) =>
        console.warn('The offline copy could not be set up', error);
      registration()
        .then(({ registerSW }) => {
          update = registerSW({
            immediate: true,
            onNeedRefresh: onWaiting,
            onRegisterError: failed,
          });
        })
        .catch(failed);
    },
    apply: () => void update?.(true),
  };
}
