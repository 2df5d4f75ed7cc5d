/*
 * Builds a run of wrong codes by feeding `afterWrongReleaseCode` its own last result, then asks
 * `releaseCodeWaitLeft` for the wait at chosen moments. Time goes in as plain milliseconds, so the
 * tests need no fake clock.
 */
import { describe, expect, it } from 'vitest';
import {
  afterWrongReleaseCode,
  NO_RELEASE_CODE_ATTEMPTS,
  RELEASE_CODE_WAIT_MILLISECONDS,
  type ReleaseCodeAttempts,
  releaseCodeWaitLeft,
} from './release-code-attempts';

const NOW = Date.UTC(2026, 2, 20, 10, 30);
const MINUTE = 60_000;

/** The attempts after that many wrong codes, one a minute from NOW. */
function wrong(times: number): ReleaseCodeAttempts {
  let attempts = NO_RELEASE_CODE_ATTEMPTS;
  for (let i = 0; i < times; i++) attempts = afterWrongReleaseCode(attempts, NOW + i * MINUTE);
  return attempts;
}

describe('wrong release codes in a row', () => {
  it.each([
    // wrong codes, milliseconds after the last one, wait left
    [0, 0, 0],
    [4, 0, 0],
    [5, 0, RELEASE_CODE_WAIT_MILLISECONDS],
    [5, 2 * MINUTE, RELEASE_CODE_WAIT_MILLISECONDS - 2 * MINUTE],
    [5, RELEASE_CODE_WAIT_MILLISECONDS - 1, 1],
    [5, RELEASE_CODE_WAIT_MILLISECONDS, 0],
    // The clock moved back a day after the wait began.
    [5, -24 * 60 * MINUTE, RELEASE_CODE_WAIT_MILLISECONDS],
  ])('after %i, %i ms later: %i ms to wait', (times, later, left) => {
    // The codes come a minute apart from NOW, so the fifth falls at minute 4 and its wait ends at
    // minute 9. `Math.max` keeps the row with no codes at NOW instead of a minute before it.
    const last = NOW + Math.max(0, times - 1) * MINUTE;
    expect(releaseCodeWaitLeft(wrong(times), last + later)).toBe(left);
  });

  it('starts the count again with the wait: after it, five more wrong codes make a new wait', () => {
    let attempts = wrong(5);
    const after = attempts.waitUntil;
    // These four codes bring the count to 4 and leave `waitUntil` at `after`, already reached. The
    // fifth starts a whole new wait from its own moment.
    for (let i = 0; i < 4; i++) attempts = afterWrongReleaseCode(attempts, after + i);
    expect(releaseCodeWaitLeft(attempts, after + 4)).toBe(0);
    attempts = afterWrongReleaseCode(attempts, after + 4);
    expect(releaseCodeWaitLeft(attempts, after + 4)).toBe(RELEASE_CODE_WAIT_MILLISECONDS);
  });
});
