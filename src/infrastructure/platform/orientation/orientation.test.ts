/*
 * Pins the tilt rules by example: the larger angle picks the axis and its sign the edge, so -20
 * and -70 give 'left'.
 */
import { describe, expect, it } from 'vitest';
import { downSideOf } from './orientation';

describe('downSideOf', () => {
  it.each([
    { beta: 90, gamma: 0, down: 'bottom' },
    { beta: 60, gamma: -40, down: 'bottom' },
    { beta: -90, gamma: 5, down: 'top' },
    { beta: 10, gamma: 80, down: 'right' },
    { beta: -20, gamma: -70, down: 'left' },
    { beta: 5, gamma: -10, down: undefined },
    { beta: 24, gamma: 24, down: undefined },
    { beta: null, gamma: 80, down: undefined },
  ])('tilted $beta° front to back and $gamma° sideways: $down down', ({ beta, gamma, down }) => {
    expect(downSideOf(beta, gamma)).toBe(down);
  });
});
