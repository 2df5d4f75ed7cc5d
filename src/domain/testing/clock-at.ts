import type { WallClock } from '../clock';

/** A wall clock that stands at one instant (µs since the epoch), for a rule read at that instant. */
export function clockAt(microseconds: number): WallClock {
  return { nowMicroseconds: () => microseconds };
}
