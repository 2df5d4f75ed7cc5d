import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { EvaluationController } from '../../../../application/controller/controllers/evaluation/evaluation-controller';

/**
 * Holds the screen in the two landscape orientations while mounted and frees all four after.
 * Where the device refuses the lock (a browser tab outside full screen), the screen draws the
 * test turned sideways instead: `rotated` says so.
 */
export function useLandscape(orientation: EvaluationController['orientation']): {
  rotated: boolean;
} {
  useEffect(() => {
    void orientation.lockLandscape();
    return () => orientation.unlock();
  }, [orientation]);
  const follow = useCallback((onChange: () => void) => orientation.follow(onChange), [orientation]);
  const portrait = useSyncExternalStore(
    follow,
    () => orientation.isPortrait(),
    () => false,
  );
  return { rotated: portrait };
}
