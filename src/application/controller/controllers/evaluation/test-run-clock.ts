import { clock } from '../../../../domain';

/**
 * The two clocks of the reaction test, both in microseconds since 1970-01-01 UTC: "now", for the
 * run's own bookkeeping, and the conversion of a browser time stamp (an input event's `timeStamp`
 * or a frame's paint time, milliseconds since the page's time origin on the performance clock) to
 * the same scale, so that a tap and a paint are compared on one clock whenever their handlers ran.
 */
export interface TestRunClock {
  nowMicroseconds(): number;
  /** A performance-clock time stamp (ms since the time origin) as µs since the epoch. */
  eventMicroseconds(timeStamp: number): number;
}

/** The timers the run waits on; `globalThis` in the app, a fake in tests. */
export interface TestRunTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
}

/** The platform's clocks: the domain clock for "now", the time origin for browser time stamps. */
export const platformTestRunClock: TestRunClock = {
  nowMicroseconds: () => clock.nowMicroseconds(),
  eventMicroseconds: (timeStamp) => Math.round((performance.timeOrigin + timeStamp) * 1000),
};

export const platformTestRunTimers: TestRunTimers = {
  setTimeout: (callback, milliseconds) => globalThis.setTimeout(callback, milliseconds),
};
