/**
 * The one source of "now" for the whole app, in microseconds since 1970-01-01 UTC.
 * Tests replace it with `setClock` so that time-dependent rules are deterministic.
 */
export type MicrosecondSource = () => number;

function platformNow(): number {
  // timeOrigin + now() keeps sub-millisecond precision where Date.now() cannot.
  if (typeof performance !== 'undefined' && typeof performance.now === 'function') {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }
  return Date.now() * 1000;
}

let source: MicrosecondSource = platformNow;

export const clock = {
  /** Current instant in whole microseconds since the epoch. */
  nowMicroseconds(): number {
    return source();
  },
  /** Current instant in whole milliseconds since the epoch. */
  nowMilliseconds(): number {
    return Math.trunc(source() / 1000);
  },
};

/** Freezes the clock at an instant (µs since epoch), or drives it from a function. */
export function setClock(now: number | MicrosecondSource): void {
  source = typeof now === 'number' ? () => now : now;
}

/** Returns the clock to the platform's own time. */
export function resetClock(): void {
  source = platformNow;
}
