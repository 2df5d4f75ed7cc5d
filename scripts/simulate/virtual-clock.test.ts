/*
 * Runs the clock through timers, a sleep and a correction, and compares its readings with exact
 * wall (µs) and monotonic (ms) figures. Each test leaves its clock in `virtual`, so the hook can
 * drop timers still pending. The monotonic clock starts at 1000, whatever wall time is given.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualClock } from './virtual-clock';

let virtual: VirtualClock | undefined;
afterEach(() => virtual?.stop());

describe('the virtual clock', () => {
  it('fires its timers in time order (ties in order of setting), each at its own instant', async () => {
    const clock = new VirtualClock(1_000_000);
    virtual = clock;
    const fired: [string, number, number][] = [];
    const note = (name: string) => () =>
      fired.push([name, clock.nowMicroseconds(), clock.monotonicMilliseconds()]);
    clock.setTimeout(note('b'), 2);
    clock.setTimeout(note('a'), 1);
    // Takes an absolute instant: 1000 + 2 = 1002 ties with 'b', and the later id puts 'c' second.
    clock.at(clock.monotonicMilliseconds() + 2, note('c'));
    const dropped = clock.setTimeout(note('dropped'), 1.5);
    clock.clearTimeout(dropped);
    const done = new Promise<void>((resolve) => clock.setTimeout(resolve, 3));
    clock.setTimeout(note('after the end'), 4);
    await clock.runUntil(done);
    expect(fired).toEqual([
      ['a', 1_001_000, 1001],
      ['b', 1_002_000, 1002],
      ['c', 1_002_000, 1002],
    ]);
    expect(clock.now).toBe(1_003_000);
  });

  it('sleeps on the wall clock alone: no timer fires, and the wake is reported', async () => {
    const clock = new VirtualClock(5_000_000);
    virtual = clock;
    const fired: number[] = [];
    let resumes = 0;
    clock.onResume(() => {
      resumes += 1;
    });
    // Due at 1000 + 1000 = 2000 on the monotonic clock. The hour asleep adds nothing there, so 999
    // ms awake stop at 1999, one short.
    clock.setTimeout(() => fired.push(clock.nowMicroseconds()), 1000);
    clock.sleep(3_600_000);
    expect([clock.nowMicroseconds(), clock.monotonicMilliseconds(), resumes]).toEqual([
      3_605_000_000, 1000, 1,
    ]);
    await clock.runFor(999);
    expect(fired).toEqual([]);
    await clock.runFor(1);
    expect(fired).toEqual([3_606_000_000]);
    clock.correct(-90_000);
    expect([clock.nowMicroseconds(), clock.monotonicMilliseconds()]).toEqual([3_516_000_000, 2000]);
  });
});
