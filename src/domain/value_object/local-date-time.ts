import type { WallClock } from '../clock';

/**
 * An instant with microsecond resolution, read in the device's local time zone.
 *
 * Instants are held exactly within about 285 years either side of 1970 (safe integers of
 * microseconds); building one outside that range fails with a RangeError.
 *
 * JavaScript's `Date` keeps milliseconds only, so the instant is held as whole microseconds since
 * 1970-01-01 UTC; calendar fields are derived in local time on every read.
 *
 * API:
 * - `LocalDateTime.now(clock)`: the wall clock's current instant.
 * - `LocalDateTime.fromMicrosecondsSinceEpoch(us)`, `LocalDateTime.fromMillisecondsSinceEpoch(ms)`.
 * - `LocalDateTime.local(year, month, day, hour?, minute?, second?, millisecond?, microsecond?)`:
 *   a local wall-clock time (month 1-12).
 * - `microsecondsSinceEpoch`, `millisecondsSinceEpoch` (truncated toward zero).
 * - Local fields: `year`, `month` (1-12), `day`, `hour`, `minute`, `second`, `millisecond`,
 *   `microsecond`, `weekday` (1 = Monday … 7 = Sunday).
 * - `toIso8601()`: "yyyy-MM-ddTHH:mm:ss.mmm" plus three more digits when the microseconds are not
 *   zero; local time, no zone.
 * - `differenceInMicroseconds(other)`, `differenceInMinutes(other)`, `differenceInHours(other)`,
 *   `differenceInDays(other)`: this minus other, whole units truncated toward zero.
 * - `addMicroseconds(us)`, `addMinutes(n)`, `addHours(n)`: exact durations.
 * - `addDays(n)`: the same wall-clock time n local calendar days later (n may be negative).
 * - `startOfDay()`: local midnight of the same day (the first instant of the day where a
 *   daylight-saving change skips midnight).
 * - `isSameDay(other)`, `isToday(now)`, `isYesterday(now)`: local calendar comparisons, "today"
 *   being the day of `now`.
 * - `isBefore(other)`, `isAfter(other)`, `isAtSameMomentAs(other)`, `compareTo(other)`.
 */
export class LocalDateTime {
  readonly microsecondsSinceEpoch: number;

  private constructor(microseconds: number) {
    if (!Number.isSafeInteger(microseconds)) {
      throw new RangeError(`not a whole number of microseconds: ${microseconds}`);
    }
    this.microsecondsSinceEpoch = microseconds;
  }

  static now(clock: WallClock): LocalDateTime {
    return new LocalDateTime(clock.nowMicroseconds());
  }

  static fromMicrosecondsSinceEpoch(microseconds: number): LocalDateTime {
    return new LocalDateTime(microseconds);
  }

  static fromMillisecondsSinceEpoch(milliseconds: number): LocalDateTime {
    if (!Number.isSafeInteger(milliseconds)) {
      throw new RangeError(`not a whole number of milliseconds: ${milliseconds}`);
    }
    return new LocalDateTime(milliseconds * 1000);
  }

  static local(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    microsecond = 0,
  ): LocalDateTime {
    const date = new Date(year, month - 1, day, hour, minute, second, millisecond);
    return new LocalDateTime(date.getTime() * 1000 + microsecond);
  }

  get millisecondsSinceEpoch(): number {
    return Math.trunc(this.microsecondsSinceEpoch / 1000);
  }

  private get date(): Date {
    return new Date(Math.floor(this.microsecondsSinceEpoch / 1000));
  }

  get year(): number {
    return this.date.getFullYear();
  }
  get month(): number {
    return this.date.getMonth() + 1;
  }
  get day(): number {
    return this.date.getDate();
  }
  get hour(): number {
    return this.date.getHours();
  }
  get minute(): number {
    return this.date.getMinutes();
  }
  get second(): number {
    return this.date.getSeconds();
  }
  get millisecond(): number {
    return this.date.getMilliseconds();
  }
  get microsecond(): number {
    const us = this.microsecondsSinceEpoch;
    return us - Math.floor(us / 1000) * 1000;
  }
  get weekday(): number {
    const day = this.date.getDay();
    return day === 0 ? 7 : day;
  }

  toIso8601(): string {
    const d = this.date;
    const year = d.getFullYear();
    const yearText =
      year >= 0 && year <= 9999 ? pad(year, 4) : `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
    const micro = this.microsecond;
    return (
      `${yearText}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}` +
      `T${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}` +
      `.${pad(d.getMilliseconds(), 3)}${micro === 0 ? '' : pad(micro, 3)}`
    );
  }

  toString(): string {
    return this.toIso8601();
  }

  differenceInMicroseconds(other: LocalDateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }
  differenceInMinutes(other: LocalDateTime): number {
    return Math.trunc(this.differenceInMicroseconds(other) / MICROS_PER_MINUTE);
  }
  differenceInHours(other: LocalDateTime): number {
    return Math.trunc(this.differenceInMicroseconds(other) / MICROS_PER_HOUR);
  }
  differenceInDays(other: LocalDateTime): number {
    return Math.trunc(this.differenceInMicroseconds(other) / MICROS_PER_DAY);
  }

  addMicroseconds(microseconds: number): LocalDateTime {
    return new LocalDateTime(this.microsecondsSinceEpoch + microseconds);
  }
  addMinutes(minutes: number): LocalDateTime {
    return this.addMicroseconds(minutes * MICROS_PER_MINUTE);
  }
  addHours(hours: number): LocalDateTime {
    return this.addMicroseconds(hours * MICROS_PER_HOUR);
  }
  addDays(days: number): LocalDateTime {
    const d = this.date;
    d.setDate(d.getDate() + days);
    return new LocalDateTime(d.getTime() * 1000 + this.microsecond);
  }

  startOfDay(): LocalDateTime {
    const d = this.date;
    d.setHours(0, 0, 0, 0);
    return new LocalDateTime(d.getTime() * 1000);
  }

  isSameDay(other: LocalDateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }
  isToday(now: LocalDateTime): boolean {
    return this.isSameDay(now);
  }
  isYesterday(now: LocalDateTime): boolean {
    return this.isSameDay(now.addDays(-1));
  }

  isBefore(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  isAtSameMomentAs(other: LocalDateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }
  /** Negative when this is earlier, 0 at the same moment, positive when later. */
  compareTo(other: LocalDateTime): number {
    return Math.sign(this.differenceInMicroseconds(other));
  }
}

const MICROS_PER_MINUTE = 60_000_000;
const MICROS_PER_HOUR = 3_600_000_000;
const MICROS_PER_DAY = 86_400_000_000;

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
