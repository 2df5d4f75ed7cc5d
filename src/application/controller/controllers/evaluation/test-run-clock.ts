import type { DeviceClock } from '../../../../infrastructure/platform/clock/device-clock';

/** What a test run reads of the device's clocks: the wall clock and the monotonic one. */
export type TestRunClocks = Pick<DeviceClock, 'nowMicroseconds' | 'monotonicMilliseconds'>;

/**
 * The timeline of one reaction test, in microseconds since 1970-01-01 UTC: the wall clock read once
 * when the run starts, and from there the monotonic clock, on which a browser stamps its input
 * events and paints. A wall clock that jumps during the test (a correction, a sleep) moves none of
 * its display and tap times, and a tap and a paint are compared on one clock whenever their
 * handlers ran.
 */
export class TestRunTimeline {
  private readonly wallAnchor: number;
  private readonly monotonicAnchor: number;

  constructor(private readonly clocks: TestRunClocks) {
    this.wallAnchor = clocks.nowMicroseconds();
    this.monotonicAnchor = clocks.monotonicMilliseconds();
  }

  /** Now on the run's timeline. */
  nowMicroseconds(): number {
    return this.eventMicroseconds(this.clocks.monotonicMilliseconds());
  }

  /** A monotonic time stamp (an event's `timeStamp`, a paint time; ms) on the run's timeline. */
  eventMicroseconds(timeStamp: number): number {
    return this.wallAnchor + Math.round((timeStamp - this.monotonicAnchor) * 1000);
  }
}

/** The timers the run waits on; the platform's in the app, a fake in tests. */
export interface TestRunTimers {
  setTimeout(callback: () => void, milliseconds: number): unknown;
}
