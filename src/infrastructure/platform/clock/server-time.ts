import type { WallClock } from '../../../domain/clock';
import type { DeviceClock } from './device-clock';

/** A device clock this far from the server's is wrong; closer, the device's own time stands. */
export const SERVER_TIME_THRESHOLD_MS = 5 * 60_000;

/** The last answer's time as an offset from the wall clock, and where both clocks stood then. */
interface Reading {
  readonly offsetMs: number;
  readonly wallMs: number;
  readonly monotonicMs: number;
}

/**
 * The server's time as the answers' `Date` headers tell it, kept for the process as an offset
 * from the device's wall clock. The test limits are judged on it and tests are dated on it, so
 * that a clock moved forward cannot open an interval nor date a test days ahead; the offset is
 * used only beyond the threshold, since a `Date` header has whole seconds and an answer takes its
 * time to arrive.
 *
 * The wall clock set by hand or corrected after the answer would leave the offset wrong by the
 * jump: a jump is what the wall clock moved beyond the monotonic clock. A sleep stops the
 * monotonic clock alone and looks the same, yet leaves the offset right; so a jump forward that
 * does not bring the device onto the server's time counts as a sleep, and any other jump drops
 * the offset until the next answer, the device's own time standing meanwhile.
 */
export class ServerTime {
  private reading: Reading | undefined;

  constructor(
    private readonly device: Pick<DeviceClock, 'nowMicroseconds' | 'monotonicMilliseconds'>,
  ) {}

  /** Notes one answer's `Date` header, read at the device's time it arrived. */
  note(dateHeader: string | null | undefined): void {
    if (dateHeader === null || dateHeader === undefined || dateHeader === '') return;
    const server = Date.parse(dateHeader);
    if (!Number.isFinite(server)) return;
    const wallMs = this.device.nowMicroseconds() / 1000;
    this.reading = {
      offsetMs: server - wallMs,
      wallMs,
      monotonicMs: this.device.monotonicMilliseconds(),
    };
  }

  /** The server's time less the device's, when known and beyond the threshold; else 0. */
  correctionMs(): number {
    const offset = this.offsetMs();
    return offset !== undefined && Math.abs(offset) > SERVER_TIME_THRESHOLD_MS ? offset : 0;
  }

  /** Whether an answer told the server's time and no jump of the wall clock dropped it since. */
  isKnown(): boolean {
    return this.offsetMs() !== undefined;
  }

  /** The clock the limits and the tests' dates read: the server's time when known to differ. */
  readonly rulesClock: WallClock = {
    nowMicroseconds: () => this.device.nowMicroseconds() + this.correctionMs() * 1000,
  };

  private offsetMs(): number | undefined {
    const reading = this.reading;
    if (reading === undefined) return undefined;
    const wallMs = this.device.nowMicroseconds() / 1000;
    const monotonicMs = this.device.monotonicMilliseconds();
    const jump = wallMs - reading.wallMs - (monotonicMs - reading.monotonicMs);
    if (Math.abs(jump) <= SERVER_TIME_THRESHOLD_MS) return reading.offsetMs;
    const slept = jump > 0 && Math.abs(reading.offsetMs - jump) > SERVER_TIME_THRESHOLD_MS;
    // Measured from here on, so that a later jump is told apart from this one.
    this.reading = slept ? { offsetMs: reading.offsetMs, wallMs, monotonicMs } : undefined;
    return this.reading?.offsetMs;
  }
}
