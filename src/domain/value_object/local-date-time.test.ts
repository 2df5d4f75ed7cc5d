/*
 * Checks that an instant held as whole microseconds yields the right local calendar fields, text,
 * differences and day comparisons. Calendar cases build their values with local() and read them
 * back in the same zone, so no expected value names a zone. Cases about rounding and order start
 * from raw microseconds instead, where the sign and the last digit matter.
 */
import { describe, expect, it } from 'vitest';
import { clockAt } from '../testing/clock-at';
import { LocalDateTime } from './local-date-time';

describe('LocalDateTime', () => {
  it('derives the local calendar fields and keeps the microseconds', () => {
    const t = LocalDateTime.local(2024, 3, 9, 7, 5, 4, 12, 345);
    expect([t.year, t.month, t.day, t.hour, t.minute, t.second]).toEqual([2024, 3, 9, 7, 5, 4]);
    expect([t.millisecond, t.microsecond, t.weekday]).toEqual([12, 345, 6]);
    expect(t.microsecondsSinceEpoch % 1000).toBe(345);
  });

  // Microseconds add three padded digits only when not zero: 999 ms and 7 µs give .999007.
  it.each([
    [LocalDateTime.local(2024, 3, 9, 7, 5, 4), '2024-03-09T07:05:04.000'],
    [LocalDateTime.local(2024, 3, 9, 7, 5, 4, 120), '2024-03-09T07:05:04.120'],
    [LocalDateTime.local(2024, 12, 31, 23, 59, 59, 999, 7), '2024-12-31T23:59:59.999007'],
    [LocalDateTime.local(1901, 1, 2), '1901-01-02T00:00:00.000'],
  ])('writes %s as %s in local time', (t, text) => {
    expect(t.toIso8601()).toBe(text);
  });

  // For -1999 µs the epoch getter truncates to -1 ms, but the fields floor to -2 ms, leaving
  // millisecond 998 and microsecond 1.
  it('truncates toward zero to milliseconds, also before 1970', () => {
    expect(LocalDateTime.fromMicrosecondsSinceEpoch(1_999).millisecondsSinceEpoch).toBe(1);
    expect(LocalDateTime.fromMicrosecondsSinceEpoch(-1_999).millisecondsSinceEpoch).toBe(-1);
    const before = LocalDateTime.fromMicrosecondsSinceEpoch(-1_999);
    expect(before.microsecond).toBe(1);
    expect(before.millisecond).toBe(998);
  });

  it.each([
    [0, 0, 0, 0],
    [59_999_999, 0, 0, 0],
    [-59_999_999, 0, 0, 0],
    [7_259_000_000, 120, 2, 0],
    [-7_259_000_000, -120, -2, 0],
    [86_400_000_000 * 3 - 1, 4319, 71, 2],
  ])('differences of %i µs: %i min, %i h, %i days (truncated)', (us, min, h, d) => {
    const a = LocalDateTime.fromMicrosecondsSinceEpoch(1_700_000_000_000_000);
    const b = a.addMicroseconds(us);
    expect(b.differenceInMicroseconds(a)).toBe(us);
    // Truncating a small negative quotient gives -0, which toBe tells apart from 0; adding 0 turns
    // it into 0.
    expect(b.differenceInMinutes(a) + 0).toBe(min);
    expect(b.differenceInHours(a) + 0).toBe(h);
    expect(b.differenceInDays(a) + 0).toBe(d);
  });

  // 29 February is day 60 of 2024, so going back 60 days lands on 31 December 2023.
  it('moves by local calendar days and finds local midnight', () => {
    const t = LocalDateTime.local(2024, 2, 29, 18, 30, 0, 0, 5);
    expect(t.addDays(1).toIso8601()).toBe('2024-03-01T18:30:00.000005');
    expect(t.addDays(-60).toIso8601()).toBe('2023-12-31T18:30:00.000005');
    expect(t.startOfDay().toIso8601()).toBe('2024-02-29T00:00:00.000');
    expect(t.isSameDay(t.startOfDay())).toBe(true);
    expect(t.isSameDay(t.addDays(1).startOfDay())).toBe(false);
  });

  // At 00:10, 23:59 is only 11 minutes ago yet already yesterday: the calendar day decides, not
  // elapsed time.
  it('tells today and yesterday from an instant, in local time', () => {
    const now = LocalDateTime.now(
      clockAt(LocalDateTime.local(2024, 5, 10, 0, 10).microsecondsSinceEpoch),
    );
    expect(now.isToday(now)).toBe(true);
    expect(LocalDateTime.local(2024, 5, 9, 23, 59).isYesterday(now)).toBe(true);
    expect(LocalDateTime.local(2024, 5, 9, 23, 59).isToday(now)).toBe(false);
    expect(LocalDateTime.local(2024, 5, 8, 23, 59).isYesterday(now)).toBe(false);
  });

  it('orders instants', () => {
    const a = LocalDateTime.fromMicrosecondsSinceEpoch(10);
    const b = LocalDateTime.fromMicrosecondsSinceEpoch(11);
    expect([a.isBefore(b), a.isAfter(b), a.isAtSameMomentAs(a)]).toEqual([true, false, true]);
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
  });

  // The private constructor accepts safe integers only, so fractions fail as well as NaN and
  // infinity.
  it.each([Number.NaN, 1.5, Number.POSITIVE_INFINITY])('refuses %s microseconds', (us) => {
    expect(() => LocalDateTime.fromMicrosecondsSinceEpoch(us)).toThrow(RangeError);
  });
});
