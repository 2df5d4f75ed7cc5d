/** Keeps the screen on, for as long as the reaction test runs. */
export interface WakeLock {
  /**
   * Holds the screen on until the answered release is called (calling it again does nothing).
   * Where the device refuses, nothing is held and the screen may dim as usual.
   */
  keepScreenOn(): () => void;
}

/** A device without a screen to keep on (Node). */
export const noWakeLock: WakeLock = { keepScreenOn: () => () => {} };
