import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';
import type { EvaluationController } from '../../../../application/controller/controllers/evaluation/evaluation-controller';

/** The edge of the device that points down, as the controller's orientation tells it. */
type DownSide = NonNullable<ReturnType<EvaluationController['orientation']['downSide']>>;

/** How far the test is turned clockwise on the screen so that its top points up. */
export type StageTurn = 0 | 90 | 180 | 270;

// The clockwise turn that puts the test's top opposite the edge that is down, on a screen drawn
// in the device's natural (portrait) orientation.
const TURN_FOR_DOWN_SIDE: Readonly<Record<DownSide, number>> = {
  bottom: 0,
  left: 90,
  top: 180,
  right: 270,
};

/**
 * The turn of the test for the person holding the device. A landscape screen draws it as it is.
 * A screen held in portrait (the lock refused and the screen not turning by itself) turns it
 * after the edge the sensor says is down, minus the turn the screen itself already has (`angle`);
 * without a known edge it is turned a quarter clockwise and `guessed` asks the person to hold the
 * device that way.
 */
export function stageTurn(
  portrait: boolean,
  angle: number,
  down: DownSide | undefined,
): { turn: StageTurn; guessed: boolean } {
  if (!portrait) return { turn: 0, guessed: false };
  const natural = down === undefined ? 90 : TURN_FOR_DOWN_SIDE[down];
  const turn = ((((natural - angle) % 360) + 360) % 360) as StageTurn;
  return { turn, guessed: down === undefined };
}

/**
 * Holds the screen in the two landscape orientations while mounted, and frees all four (and the
 * full screen) after. Where the device refuses the lock, the test follows the orientation sensor
 * so that up stays up for the person holding it; a side once known is kept while the device lies
 * flat, so a phone put on a table does not turn the test.
 */
export function useLandscape(orientation: EvaluationController['orientation']): {
  turn: StageTurn;
  guessed: boolean;
} {
  useEffect(() => {
    void orientation.lockLandscape();
    return () => {
      orientation.unlock();
      orientation.exitFullscreen();
    };
  }, [orientation]);
  const { portrait, angle, sensed } = useOrientationSnapshot(orientation);
  const known = useRef<DownSide | undefined>(undefined);
  if (sensed !== undefined) known.current = sensed;
  return stageTurn(portrait, angle, sensed ?? known.current);
}

interface OrientationSnapshot {
  readonly portrait: boolean;
  readonly angle: number;
  readonly sensed: DownSide | undefined;
}

const SERVER_SNAPSHOT: OrientationSnapshot = { portrait: false, angle: 0, sensed: undefined };

/**
 * The screen's orientation and the side held down, read together from one subscription to the
 * sensor. The same snapshot is returned while nothing changed, as React compares it by identity.
 */
function useOrientationSnapshot(
  orientation: EvaluationController['orientation'],
): OrientationSnapshot {
  const last = useRef<OrientationSnapshot>(SERVER_SNAPSHOT);
  const follow = useCallback((onChange: () => void) => orientation.follow(onChange), [orientation]);
  const read = useCallback((): OrientationSnapshot => {
    const portrait = orientation.isPortrait();
    const angle = orientation.angle();
    const sensed = orientation.downSide();
    const previous = last.current;
    if (previous.portrait === portrait && previous.angle === angle && previous.sensed === sensed) {
      return previous;
    }
    last.current = { portrait, angle, sensed };
    return last.current;
  }, [orientation]);
  return useSyncExternalStore(follow, read, () => SERVER_SNAPSHOT);
}
