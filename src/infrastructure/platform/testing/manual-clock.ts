import type { DeviceClock } from '../clock/device-clock';

/**
 * Both clocks under a test's control: `advance` moves both (time that passes with the device
 * awake), `sleep` moves only the wall clock and then reports a resume (the monotonic clock stops
 * while the system sleeps), `correct` jumps the wall clock alone (a time correction).
 */
export class ManualClock implements DeviceClock {
  private wallMicros: number;
  private monotonicMs: number;
  private readonly listeners = new Set<() => void>();

  constructor(wallMicroseconds: number, monotonicMilliseconds = 1000) {
    this.wallMicros = Math.round(wallMicroseconds);
    this.monotonicMs = monotonicMilliseconds;
  }

  nowMicroseconds(): number {
    return this.wallMicros;
  }

  monotonicMilliseconds(): number {
    return this.monotonicMs;
  }

  onResume(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  advance(milliseconds: number): void {
    this.wallMicros += Math.round(milliseconds * 1000);
    this.monotonicMs += milliseconds;
  }

  sleep(milliseconds: number): void {
    this.wallMicros += Math.round(milliseconds * 1000);
    for (const listener of [...this.listeners]) listener();
  }

  correct(milliseconds: number): void {
    this.wallMicros += Math.round(milliseconds * 1000);
  }

  /** Sets the wall clock to an instant (µs since the epoch); the monotonic clock stays. */
  setWall(microseconds: number): void {
    this.wallMicros = Math.round(microseconds);
  }
}
