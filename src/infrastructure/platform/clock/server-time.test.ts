/*
 * Checks which correction `ServerTime` applies, first right after answers are noted, then after
 * the device's clocks have moved. Offsets are the server's time less the device's, so a device
 * running ahead gives a negative one. The first group feeds headers in order and reads the result;
 * the second notes one answer, moves the clock and asks twice.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { ServerTime } from './server-time';

/**
 * A whole second, because `Date` headers carry no milliseconds: the offsets read back from them
 * are then exact.
 */
const DEVICE_MS = Date.UTC(2026, 11, 19, 10, 0, 0);
const MINUTE = 60_000;

describe('the server time the limits read', () => {
  it.each<[string, (string | null)[], number]>([
    ['no answer yet', [], 0],
    ['an answer without a Date header', [null], 0],
    ['an unreadable Date header', ['yesterday'], 0],
    ['the server 5 minutes ahead (within the threshold)', [at(5 * MINUTE)], 0],
    ['the server 8 days behind', [at(-8 * 24 * 60 * MINUTE)], -8 * 24 * 60 * MINUTE],
    ['the server 6 minutes ahead', [at(6 * MINUTE)], 6 * MINUTE],
    ['the latest answer decides', [at(-60 * MINUTE), at(0)], 0],
    ['an unreadable header keeps the last one read', [at(-60 * MINUTE), ''], -60 * MINUTE],
  ])('%s: corrected by %d ms', (_, headers, correction) => {
    const clock = new ManualClock(DEVICE_MS * 1000);
    const time = new ServerTime(clock);
    for (const header of headers) time.note(header);
    expect(time.correctionMs()).toBe(correction);
    // The rules clock must show the same correction, turned from milliseconds into microseconds.
    expect(time.rulesClock.nowMicroseconds()).toBe((DEVICE_MS + correction) * 1000);
  });
});

function at(offsetMs: number): string {
  return new Date(DEVICE_MS + offsetMs).toUTCString();
}

describe('the server time after the wall clock moved', () => {
  const DAY = 24 * 60 * MINUTE;
  // The device 8 days ahead of the server when the answer came; then the clocks move.
  it.each<[string, (clock: ManualClock) => void, number]>([
    ['time passes awake', (clock) => clock.advance(3 * 60 * MINUTE), -8 * DAY],
    ['the device sleeps an hour', (clock) => clock.sleep(60 * MINUTE), -8 * DAY],
    ['the clock is set right', (clock) => clock.correct(-8 * DAY), 0],
    [
      'the clock is set right after a sleep',
      (clock) => {
        // Nothing reads the correction between these two moves, so only their sum is judged: one
        // hour less 8 days is a jump backwards, which drops the offset.
        clock.sleep(60 * MINUTE);
        clock.correct(-8 * DAY);
      },
      0,
    ],
    [
      'the clock is set right, then the device sleeps',
      (clock) => {
        clock.correct(-8 * DAY);
        clock.sleep(60 * MINUTE);
      },
      0,
    ],
    [
      'the clock is moved 2 days further ahead (taken for a sleep)',
      (clock) => clock.correct(2 * DAY),
      -8 * DAY,
    ],
    ['the clock is moved back 2 days', (clock) => clock.correct(-2 * DAY), 0],
  ])('%s: corrected by %d ms', (_, move, correction) => {
    const clock = new ManualClock(DEVICE_MS * 1000);
    const time = new ServerTime(clock);
    time.note(at(-8 * DAY));
    move(clock);
    // The 2 days further ahead show the sleep rule: the jump is forward and lies 10 days from the
    // offset of -8, so the offset is kept.
    expect(time.correctionMs()).toBe(correction);
    // The first call may have replaced or dropped the reading, so a second one must give the same
    // answer.
    expect(time.correctionMs()).toBe(correction);
  });

  it('the device 8 days behind, set right: its own time stands', () => {
    const clock = new ManualClock(DEVICE_MS * 1000);
    const time = new ServerTime(clock);
    time.note(at(8 * DAY));
    // The jump of 8 days equals the offset, so it counts as the clock being set right, not as a
    // sleep, and the offset is dropped.
    clock.correct(8 * DAY);
    expect(time.correctionMs()).toBe(0);
    // A new answer brings a correction back after the drop, measured from the moved clock.
    time.note(new Date(clock.nowMicroseconds() / 1000 + 8 * DAY).toUTCString());
    expect(time.correctionMs()).toBe(8 * DAY);
  });
});
