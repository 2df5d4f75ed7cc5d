import type { WallClock } from '../../../domain/clock';

/**
 * The device's time, one service for the whole app: the wall clock for every absolute instant, and
 * the monotonic clock for durations inside one test. The two differ where it matters: a system
 * asleep stops the monotonic clock (Chromium outside Windows, Android WebView) while the wall clock
 * goes on, and a corrected wall clock jumps while the monotonic one never does.
 */
export interface DeviceClock extends WallClock {
  /**
   * Milliseconds on the monotonic timeline, from an arbitrary origin: the scale of input events'
   * and paints' time stamps (`performance.now()` in a page).
   */
  monotonicMilliseconds(): number;
  /**
   * Calls `listener` each time the device comes back (the page is shown again, the system woke);
   * returns the way to stop listening. A platform that cannot tell never calls it.
   */
  onResume(listener: () => void): () => void;
}

/** The clocks of a browser page or of Node: `Date.now()` and `performance.now()`. */
export function systemClock(
  resumes?: EventTarget & { readonly visibilityState?: string },
): DeviceClock {
  return {
    nowMicroseconds: () => Date.now() * 1000,
    monotonicMilliseconds: () => performance.now(),
    onResume: (listener) => {
      if (resumes === undefined) return () => {};
      const shown = () => {
        if (resumes.visibilityState === undefined || resumes.visibilityState === 'visible') {
          listener();
        }
      };
      // "resume" follows a frozen page's return; "visibilitychange" a screen switched back on.
      resumes.addEventListener('visibilitychange', shown);
      resumes.addEventListener('resume', shown);
      return () => {
        resumes.removeEventListener('visibilitychange', shown);
        resumes.removeEventListener('resume', shown);
      };
    },
  };
}
