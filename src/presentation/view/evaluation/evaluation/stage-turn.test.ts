import { describe, expect, it } from 'vitest';
import { stageTurn } from './use-landscape';

describe('stageTurn', () => {
  it.each([
    // A landscape screen is drawn as it is, whatever the sensor says.
    [false, 90, 'left', 0, false],
    [false, 0, undefined, 0, false],
    // A portrait screen: the test's top opposite the edge that is down.
    [true, 0, 'left', 90, false],
    [true, 0, 'right', 270, false],
    [true, 0, 'top', 180, false],
    [true, 0, 'bottom', 0, false],
    // A portrait screen drawn upside down already.
    [true, 180, 'left', 270, false],
    [true, 180, 'right', 90, false],
    // No sensor: a quarter clockwise, and the person is shown how to hold the device.
    [true, 0, undefined, 90, true],
    [true, 180, undefined, 270, true],
  ] as const)(
    'portrait %s, angle %i, %s down: turned %i (guessed %s)',
    (portrait, angle, down, turn, guessed) => {
      expect(stageTurn(portrait, angle, down)).toEqual({ turn, guessed });
    },
  );
});
