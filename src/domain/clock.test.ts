/*
 * Covers a time source swapped in by a test, which is read again on each call, and the default
 * one, compared with Date.now().
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clock, resetClock, setClock } from './clock';

describe('clock', () => {
  afterEach(resetClock);

  it('can be frozen and stepped by tests', () => {
    let now = 1_700_000_000_123_456;
    setClock(() => now);
    expect(clock.nowMicroseconds()).toBe(1_700_000_000_123_456);
    expect(clock.nowMilliseconds()).toBe(1_700_000_000_123);
    // 123_456 + 1500 gives 124_956 microseconds, so the milliseconds end in 124: the fraction is
    // cut, not rounded up.
    now += 1500;
    expect(clock.nowMilliseconds()).toBe(1_700_000_000_124);
  });

  it('follows the platform time by default, in microseconds', () => {
    const before = Date.now();
    const micros = clock.nowMicroseconds();
    expect(Number.isInteger(micros)).toBe(true);
    expect(Math.abs(micros / 1000 - before)).toBeLessThan(1000);
  });
});
