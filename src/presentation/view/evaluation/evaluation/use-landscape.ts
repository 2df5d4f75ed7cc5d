import { useEffect, useSyncExternalStore } from 'react';

type LockableOrientation = ScreenOrientation & {
  lock?: (orientation: 'landscape') => Promise<void>;
  unlock?: () => void;
};

/**
 * Holds the screen in the two landscape orientations while mounted and frees all four after.
 * Where the platform refuses the lock (a browser tab outside full screen), the screen draws the
 * test turned sideways instead: `rotated` says so.
 */
export function useLandscape(): { rotated: boolean } {
  useEffect(() => {
    const orientation = screen.orientation as LockableOrientation | undefined;
    orientation?.lock?.('landscape').catch(() => {});
    return () => {
      try {
        orientation?.unlock?.();
      } catch {
        // Nothing was locked.
      }
    };
  }, []);
  const portrait = useSyncExternalStore(subscribePortrait, isPortrait, () => false);
  return { rotated: portrait };
}

const PORTRAIT = '(orientation: portrait)';

function isPortrait(): boolean {
  return window.matchMedia(PORTRAIT).matches;
}

function subscribePortrait(onChange: () => void): () => void {
  const query = window.matchMedia(PORTRAIT);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
