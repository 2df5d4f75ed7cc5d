/*
 * Checks the reading of locale texts into language and country, and the virtual clock of
 * ManualTimers, where callbacks fire only while advance is being awaited.
 */
import { describe, expect, it } from 'vitest';
import { localeOf } from './platform';
import { ManualTimers } from './testing/manual-timers';

describe('localeOf', () => {
  it.each([
    ['pt-BR', 'pt_BR'],
    ['pt_BR.UTF-8', 'pt_BR'],
    ['en', 'en'],
    ['es-419', 'es_419'],
    ['EN-gb', 'en_GB'],
    ['C', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (text, locale) => {
    expect(localeOf(text)).toBe(locale);
  });
});

describe('ManualTimers', () => {
  it('fires due timers in time order as the clock moves, and never a cleared one', async () => {
    const timers = new ManualTimers();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('b'), 200);
    timers.setTimeout(() => fired.push('a'), 100);
    const cleared = timers.setTimeout(() => fired.push('never'), 150);
    timers.clearTimeout(cleared);
    // The clock stops at 150, so the timer due at 100 fires while the one due at 200 waits for the
    // next 50.
    await timers.advance(150);
    expect(fired).toEqual(['a']);
    await timers.advance(50);
    expect(fired).toEqual(['a', 'b']);
    expect(timers.elapsed).toBe(200);
    expect(timers.waiting).toBe(0);
  });

  it('fires a timer set by a callback within the same advance when it falls due', async () => {
    const timers = new ManualTimers();
    const at: number[] = [];
    const again = () => {
      at.push(timers.elapsed);
      timers.setTimeout(again, 600_000);
    };
    timers.setTimeout(again, 600_000);
    // The clock stands at a timer's due time when its callback runs, so again reschedules from
    // 600,000 and then 1,200,000; the firing due exactly at 1,800,000 still counts.
    await timers.advance(1_800_000);
    expect(at).toEqual([600_000, 1_200_000, 1_800_000]);
  });
});
