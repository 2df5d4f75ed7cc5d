/*
 * Checks the text form of a test's time, its construction from stored milliseconds and the
 * separation of its two kinds. Expected values are built from local date parts, so the results
 * hold in whichever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { clockAt } from '../../testing/clock-at';
import { LocalDateTime } from '../../value_object/local-date-time';
import { AssessmentPerformedOn, EvaluationPerformedOn, TestPerformedOn } from './test-performed-on';

describe('TestPerformedOn', () => {
  it.each([
    [LocalDateTime.local(2024, 1, 5, 8, 3, 9)],
    [LocalDateTime.local(2024, 1, 5, 8, 3, 9, 250)],
    [LocalDateTime.local(2024, 1, 5, 8, 3, 9, 250, 999)],
  ])('writes %s without fraction and zone', (t) => {
    expect(new TestPerformedOn(t).toIso8601()).toBe('2024-01-05T08:03:09');
  });

  // The 42 ms must survive in the value although the text drops them.
  it('builds a history time from milliseconds since the epoch, read in local time', () => {
    const local = LocalDateTime.local(2023, 11, 30, 22, 15, 1, 42);
    const performedOn = AssessmentPerformedOn.fromTimeStamp(local.millisecondsSinceEpoch);
    expect(performedOn.value.microsecondsSinceEpoch).toBe(local.microsecondsSinceEpoch);
    expect(performedOn.toIso8601()).toBe('2023-11-30T22:15:01');
  });

  // The type check does the real work here: the directive below reports an error if the assignment
  // ever becomes legal. At run time both names merely hold the same object.
  it('keeps the two kinds apart for the compiler', () => {
    const evaluation = EvaluationPerformedOn.now(clockAt(1_700_000_000_000_000));
    // @ts-expect-error an evaluation's time is not a history time
    const wrong: AssessmentPerformedOn = evaluation;
    const base: TestPerformedOn = evaluation;
    expect(wrong).toBe(base);
  });
});
