/**
 * The edge of the device (held in its natural orientation) that points to the ground: "bottom"
 * when held upright, "top" when upside down, "left"/"right" when on its side.
 */
export type DownSide = 'bottom' | 'top' | 'left' | 'right';

/** The screen's orientation: the lock of the reaction test, and which way the device is held. */
export interface ScreenOrientationControl {
  /**
   * Holds the screen in the two landscape orientations. Answers false where the device refuses,
   * as a browser tab outside full screen does: the screen then draws its content turned sideways.
   */
  lockLandscape(): Promise<boolean>;
  /** Frees all four orientations. */
  unlock(): void;
  /**
   * Asks for the whole screen (a browser grants it only right after a touch); answers whether it
   * is granted. In a browser tab an orientation lock is granted only in full screen.
   */
  requestFullscreen(): Promise<boolean>;
  /** Leaves the full screen asked for; nothing when there is none. */
  exitFullscreen(): void;
  /** Whether the screen is now taller than wide. */
  isPortrait(): boolean;
  /** How far the content is turned from the device's natural orientation: 0, 90, 180 or 270. */
  angle(): number;
  /**
   * The edge of the device that points down, from its motion sensor while someone `follow`s;
   * absent before the sensor has answered, without one, or while the device lies flat.
   */
  downSide(): DownSide | undefined;
  /** Calls `onChange` whenever any of the above may have changed; answers the unsubscribe. */
  follow(onChange: () => void): () => void;
}

/** A fixed landscape screen that cannot be turned (Node). */
export const fixedOrientation: ScreenOrientationControl = {
  lockLandscape: async () => true,
  unlock: () => {},
  requestFullscreen: async () => true,
  exitFullscreen: () => {},
  isPortrait: () => false,
  angle: () => 0,
  downSide: () => undefined,
  follow: () => () => {},
};

/**
 * The down side from the device's tilt (the angles of a `deviceorientation` event, in degrees):
 * `beta` the front-to-back tilt, `gamma` the left-to-right tilt. Within `FLAT_DEGREES` of lying
 * flat there is no down side.
 */
export function downSideOf(beta: number | null, gamma: number | null): DownSide | undefined {
  if (beta === null || gamma === null) return undefined;
  if (Math.abs(beta) < FLAT_DEGREES && Math.abs(gamma) < FLAT_DEGREES) return undefined;
  if (Math.abs(beta) >= Math.abs(gamma)) return beta > 0 ? 'bottom' : 'top';
  return gamma > 0 ? 'right' : 'left';
}

// Below this tilt both ways a device on a table has no edge that is clearly down.
const FLAT_DEGREES = 25;
