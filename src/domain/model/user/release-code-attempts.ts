/** Wrong release codes in a row after which the dialog waits. */
export const RELEASE_CODE_WRONG_LIMIT = 5;

/** How long the dialog takes no code after that many wrong ones. */
export const RELEASE_CODE_WAIT_MILLISECONDS = 5 * 60_000;

/** The wrong codes typed in a row on this device, and until when no code is taken. */
export interface ReleaseCodeAttempts {
  readonly wrongInARow: number;
  /** Milliseconds since the epoch; 0 when no wait runs. */
  readonly waitUntil: number;
}

export const NO_RELEASE_CODE_ATTEMPTS: ReleaseCodeAttempts = { wrongInARow: 0, waitUntil: 0 };

/**
 * Milliseconds left before a code is taken again; 0 when one may be typed now. Never more than
 * one whole wait, so that a clock moved back after the wait began cannot make it longer.
 */
export function releaseCodeWaitLeft(attempts: ReleaseCodeAttempts, now: number): number {
  return Math.min(RELEASE_CODE_WAIT_MILLISECONDS, Math.max(0, attempts.waitUntil - now));
}

/**
 * After a wrong code: the count grows, and the code that reaches the limit starts the wait and
 * starts the count again, so that the next wrong codes after the wait make a new run.
 */
export function afterWrongReleaseCode(
  attempts: ReleaseCodeAttempts,
  now: number,
): ReleaseCodeAttempts {
  const wrongInARow = attempts.wrongInARow + 1;
  if (wrongInARow < RELEASE_CODE_WRONG_LIMIT) return { wrongInARow, waitUntil: attempts.waitUntil };
  return { wrongInARow: 0, waitUntil: now + RELEASE_CODE_WAIT_MILLISECONDS };
}
