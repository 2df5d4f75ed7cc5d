import { describe, expect, it } from 'vitest';
import { ManualClock } from '../testing/manual-clock';
import { ServerTime } from './server-time';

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
    expect(time.rulesClock.nowMicroseconds()).toBe((DEVICE_MS + correction) * 1000);
  });
});

function at(offsetMs: number): string {
  return new Date(DEVICE_MS + offsetMs).toUTCString();
}
