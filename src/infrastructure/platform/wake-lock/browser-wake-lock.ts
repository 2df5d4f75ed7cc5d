import type { WakeLock } from './wake-lock';

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

/**
 * The Screen Wake Lock API. The browser lets go of the lock whenever the page is hidden, so it
 * is asked for again each time the page is shown while a hold lasts.
 */
export function browserWakeLock(page: Window): WakeLock {
  const api = (page.navigator as { wakeLock?: WakeLockApi }).wakeLock;
  if (api === undefined) return { keepScreenOn: () => () => {} };
  return {
    keepScreenOn: () => {
      let held = true;
      let sentinel: Promise<Sentinel | undefined> | undefined;
      const request = () => {
        // Refused (a hidden page, a saving mode): the test runs on with a screen that may dim.
        sentinel = api.request('screen').catch(() => undefined);
      };
      const onVisibility = () => {
        if (held && page.document.visibilityState === 'visible') request();
      };
      request();
      page.document.addEventListener('visibilitychange', onVisibility);
      return () => {
        if (!held) return;
        held = false;
        page.document.removeEventListener('visibilitychange', onVisibility);
        void sentinel?.then((lock) => (lock?.released === false ? lock.release() : undefined));
      };
    },
  };
}
