/*
 * Adapts browser calls that may be missing or may reject to plain answers, and tells followers
 * when the orientation may have changed. All followers share one tilt listener and one remembered
 * down side, which live from the first follow to the last stop. Screen rotation and the portrait
 * query are listened to separately for each follower.
 */
import { type DownSide, downSideOf, type ScreenOrientationControl } from './orientation';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape') => Promise<void>;
  unlock?: () => void;
};

const PORTRAIT = '(orientation: portrait)';

/** The Screen Orientation API, the page's full screen and the `deviceorientation` sensor. */
export function browserOrientation(page: Window): ScreenOrientationControl {
  // Read anew on each use and possibly undefined, so callers fall back: no lock, or an angle of 0.
  const orientation = () => page.screen.orientation as LockableOrientation | undefined;
  let down: DownSide | undefined;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of [...listeners]) listener();
  };
  const onTilt = (event: DeviceOrientationEvent) => {
    const next = downSideOf(event.beta, event.gamma);
    // Sensor readings that keep the same edge down are dropped here, so followers hear of a new
    // edge and not of each small movement.
    if (next === down) return;
    down = next;
    notify();
  };
  return {
    lockLandscape: async () => {
      const lockable = orientation();
      if (lockable?.lock === undefined) return false;
      return lockable.lock('landscape').then(
        () => true,
        () => false,
      );
    },
    unlock: () => {
      try {
        orientation()?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    },
    requestFullscreen: async () => {
      const root = page.document.documentElement;
      // A page already in full screen counts as granted without asking again.
      if (page.document.fullscreenElement !== null) return true;
      if (typeof root.requestFullscreen !== 'function') return false;
      return root.requestFullscreen({ navigationUI: 'hide' }).then(
        () => true,
        () => false,
      );
    },
    exitFullscreen: () => {
      if (page.document.fullscreenElement === null) return;
      void page.document.exitFullscreen().catch(() => {});
    },
    isPortrait: () => page.matchMedia(PORTRAIT).matches,
    angle: () => orientation()?.angle ?? 0,
    downSide: () => down,
    follow: (onChange) => {
      // A fresh wrapper for each call keeps two follows with the same callback apart in the set,
      // so stopping one leaves the other subscribed.
      const listener = () => onChange();
      const query = page.matchMedia(PORTRAIT);
      // The size must be tested before the follower is added, or the first one would never start
      // the sensor listener.
      if (listeners.size === 0) page.addEventListener('deviceorientation', onTilt);
      listeners.add(listener);
      query.addEventListener('change', listener);
      orientation()?.addEventListener('change', listener);
      return () => {
        listeners.delete(listener);
        query.removeEventListener('change', listener);
        orientation()?.removeEventListener('change', listener);
        if (listeners.size > 0) return;
        page.removeEventListener('deviceorientation', onTilt);
        // Unfollowed, the sensor is not read: a remembered side would go stale.
        down = undefined;
      };
    },
  };
}
