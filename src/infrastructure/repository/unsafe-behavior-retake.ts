import type { LocalDateTime } from '../../domain/value_object/local-date-time';

/** What the retake rule reads of the worker's latest finished test. */
export interface LatestTest {
  /** Order of the level it reached; 1 is the lowest. */
  readonly levelOrder: number | null;
  readonly performedOn: LocalDateTime;
  /** Whether the unsafe-behaviour questionnaire was answered with it. */
  readonly hadUnsafeBehaviorQuiz: boolean;
}

/**
 * Whether the worker's next test is the unsafe-behaviour retake: the questionnaire is enabled
 * (`enabled` is undefined when no application settings are stored, which does not rule it out),
 * the latest test reached the lowest level, lies within the minimum interval and did not have the
 * questionnaire yet. Such a test is taken without the limit checks.
 */
export function isUnsafeBehaviorRetakeDue(
  enabled: boolean | undefined,
  latest: LatestTest | undefined,
  intervalMinutes: number,
  now: LocalDateTime,
): boolean {
  if (enabled === false) return false;
  if (latest === undefined || latest.levelOrder !== 1) return false;
  const minutes = now.differenceInMinutes(latest.performedOn);
  return minutes < intervalMinutes && !latest.hadUnsafeBehaviorQuiz;
}
