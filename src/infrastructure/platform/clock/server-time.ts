import type { WallClock } from '../../../domain/clock';

/** A device clock this far from the server's is wrong; closer, the device's own time stands. */
export const SERVER_TIME_THRESHOLD_MS = 5 * 60_000;

/**
 * The server's time as the answers' `Date` headers tell it, kept for the process as an offset
 * from the device's wall clock. The test limits are judged on it, so that a clock moved forward
 * cannot open an interval; the offset is used only beyond the threshold, since a `Date` header
 * has whole seconds and an answer takes its time to arrive.
 */
export class ServerTime {
  private offsetMs: number | undefined;

  constructor(private readonly device: WallClock) {}

  /** Notes one answer's `Date` header, read at the device's time it arrived. */
  note(dateHeader: string | null | undefined): void {
    if (dateHeader === null || dateHeader === undefined || dateHeader === '') return;
    const server = Date.parse(dateHeader);
    if (!Number.isFinite(server)) return;
    this.offsetMs = server - this.device.nowMicroseconds() / 1000;
  }

  /** The server's time less the device's, when known and beyond the threshold; else 0. */
  correctionMs(): number {
    const offset = this.offsetMs;
    return offset !== undefined && Math.abs(offset) > SERVER_TIME_THRESHOLD_MS ? offset : 0;
  }

  /** The clock the limits read: the server's time when known to differ, else the device's. */
  readonly rulesClock: WallClock = {
    nowMicroseconds: () => this.device.nowMicroseconds() + this.correctionMs() * 1000,
  };
}
