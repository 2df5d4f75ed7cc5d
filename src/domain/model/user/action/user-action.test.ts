/*
 * Checks how a suggested-action rule is matched against a current test and its history, and how
 * one rule is chosen from a list. Rules come from the fixture builder with neutral defaults, and
 * the situation helper puts the current test first in the history, so it counts as an occurrence
 * itself. The first group isolates single conditions, the second counts occurrences, and the last
 * covers the order of rules and the fallback to a default.
 */
import { describe, expect, it } from 'vitest';
import {
  ActionDatabaseFormation,
  ActionJourney,
  type ActionSituation,
  type Assessment,
  EstimatedImpulsivity,
  LocalDateTime,
  NoElementError,
  RatingResultLevel,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
  UserAction,
} from '../../../index';
import { clockAt } from '../../../testing/clock-at';
import {
  type AssessmentSpec,
  assessment,
  DAY,
  evaluation,
  MINUTE,
  type RuleSpec,
  rule,
} from '../history.fixtures';

/**
 * Microseconds since the epoch, the unit of the clock and of the look-back comparison.
 */
const T0 = 1_760_000_000_000_000;
const NOW = T0 + 10 * MINUTE;

interface SituationSpec {
  levelId?: number;
  isIntraday?: boolean;
  status?: EstimatedImpulsivity;
  /** Marked quiz questions of the current test. */
  marked?: readonly number[];
  /** Finished tests, newest first. */
  history?: readonly Assessment[];
}

/** The current test, begun at T0, classified at level 1 unless given, judged 10 minutes later. */
function situation(spec: SituationSpec = {}): ActionSituation {
  // Begun at T0 while the situation is judged at NOW, so the current test is already 10 minutes
  // old when the look-back period is applied.
  const e = evaluation({
    clock: clockAt(T0),
    marked: (spec.marked ?? []).map((id) => [id, 1] as const),
  });
  // The level travels beside the evaluation: for the current test the rule compares this
  // identifier, while finished tests bring their own result.
  const levelId = spec.levelId ?? 1;
  return {
    level: new RatingResultLevel(
      new ResultLevelId(levelId),
      new ResultLevelOrder(3),
      new ResultLevelPerformance(75),
    ),
    isIntraday: spec.isIntraday ?? false,
    status: spec.status ?? EstimatedImpulsivity.calculation,
    evaluation: e,
    tests: [e, ...(spec.history ?? [])],
    now: LocalDateTime.fromMicrosecondsSinceEpoch(NOW),
  };
}

/**
 * Fields left out of the rule take defaults that let this situation through, so a case fails
 * because of the condition it sets.
 */
const matches = (r: RuleSpec, s: SituationSpec = {}) => rule(r).matches(situation(s));

/** A finished test `days` days before the current one, at level 1 unless given. */
const past = (days: number, fields: Omit<AssessmentSpec, 'at'> = {}) =>
  assessment({ at: T0 - days * DAY, levelId: 1, ...fields });

describe('Action rule conditions', () => {
  it.each([
    [[1, 2], 2, true],
    [[3], 2, false],
    [[], 1, false],
  ])('levels %j against level %i: %s', (levels, levelId, expected) => {
    expect(matches({ levels }, { levelId })).toBe(expected);
  });

  it.each([
    [ActionJourney.preJourney, false, true],
    [ActionJourney.preJourney, true, false],
    [ActionJourney.intraday, true, true],
    [ActionJourney.intraday, false, false],
    [ActionJourney.both, true, true],
    [ActionJourney.both, false, true],
  ])('journey %s for an intraday test %s: %s', (journey, isIntraday, expected) => {
    expect(matches({ journey }, { isIntraday })).toBe(expected);
  });

  // Training and discard both count as the forming phase; calculation alone does not.
  it.each([
    [ActionDatabaseFormation.yes, EstimatedImpulsivity.training, true],
    [ActionDatabaseFormation.no, EstimatedImpulsivity.training, false],
    [ActionDatabaseFormation.both, EstimatedImpulsivity.training, true],
    [ActionDatabaseFormation.yes, EstimatedImpulsivity.discard, true],
    [ActionDatabaseFormation.no, EstimatedImpulsivity.discard, false],
    [ActionDatabaseFormation.yes, EstimatedImpulsivity.calculation, false],
    [ActionDatabaseFormation.no, EstimatedImpulsivity.calculation, true],
    [ActionDatabaseFormation.both, EstimatedImpulsivity.calculation, true],
  ])('phase %s in status %s: %s', (databaseFormation, status, expected) => {
    expect(matches({ databaseFormation }, { status })).toBe(expected);
  });

  // Every listed complaint must be marked: 7 alone fails because 9 is missing, and the extra 3 in
  // the second row does no harm.
  it.each([
    // marked now, ignore, expected
    [[7], false, false],
    [[9, 3, 7], false, true],
    [[], false, false],
    [[], true, true],
  ])('listed complaints 7 and 9 with %j marked (ignore %s): %s', (marked, ignore, expected) => {
    // An amount of 0 makes the occurrence condition hold with no qualifying test, leaving the
    // result to the complaint flags.
    const r = { ignore, onlyMarked: true, any: false, questionIds: [7, 9], amount: 0 };
    expect(matches(r, { marked })).toBe(expected);
  });

  it('passes an empty list of listed complaints', () => {
    expect(matches({ ignore: false, onlyMarked: true, questionIds: [], amount: 0 })).toBe(true);
  });

  // The first row shows that ignore does not switch this condition off, unlike the one on listed
  // complaints.
  it.each([
    [[], true, false],
    [[], false, false],
    [[4], false, true],
  ])('any complaint with %j marked (ignore %s): %s', (marked, ignore, expected) => {
    expect(matches({ any: true, onlyMarked: false, ignore, amount: 0 }, { marked })).toBe(expected);
  });
});

describe('Action rule occurrence', () => {
  // The current test is the first of the three, so a history of two finished tests is enough.
  const threeInAWeek: RuleSpec = { consecutive: true, amount: 3, days: 7, levels: [1] };

  // The window is the newest three tests. In the last row the test at level 2 is the fourth,
  // outside the window, and cannot break the run.
  it.each([
    ['the last three tests at the level within 7 days', [past(1), past(6)], true],
    ['a worker with only two tests', [past(1)], false],
    ['one of them at another level', [past(1, { levelId: 2 }), past(6)], false],
    ['one of them 8 days old', [past(1), past(8)], false],
    ['a later test at another level', [past(1), past(2), past(3, { levelId: 2 })], true],
  ])('consecutive: %s', (_name, history, expected) => {
    expect(matches(threeInAWeek, { history })).toBe(expected);
  });

  // Without consecutive the whole history is searched: the level 2 test in between is skipped, and
  // the one 20 days back completes the pair, while 40 days is too old.
  it.each([
    ['the current test and one far back in the history', [past(1, { levelId: 2 }), past(20)], true],
    ['the current test alone', [past(1, { levelId: 2 }), past(40)], false],
  ])('any two within 30 days: %s', (_name, history, expected) => {
    expect(matches({ consecutive: false, amount: 2, days: 30 }, { history })).toBe(expected);
  });

  it('counts only tests taken strictly after the start of the look-back period', () => {
    // Offset 0 lies exactly on the start of the period and is left out. The 1000 µs make 1 ms, the
    // smallest step that survives the fixture's truncation to milliseconds.
    const edge = (offset: number) => [assessment({ at: NOW - DAY + offset, levelId: 1 })];
    const r = { consecutive: false, amount: 2, days: 1 };
    expect(matches(r, { history: edge(0) })).toBe(false);
    expect(matches(r, { history: edge(1000) })).toBe(true);
  });

  // A look-back of 0 days starts at NOW, so even the current test, begun 10 minutes earlier, falls
  // outside. The count stays 0, which satisfies an amount of 0 but not 1.
  it.each([
    [1, false],
    [0, true],
  ])('with a look-back of 0 days and amount %i: %s', (amount, expected) => {
    expect(matches({ days: 0, amount, consecutive: true })).toBe(expected);
  });

  it('counts only tests with marked complaints when the rule looks at marked ones', () => {
    // Both listed complaints must be marked in the current test, or the rule would fail before any
    // occurrence is counted.
    const r = {
      ignore: false,
      onlyMarked: true,
      questionIds: [7, 9],
      consecutive: false,
      amount: 2,
    };
    // The current test supplies one occurrence; the finished one decides whether the amount of 2
    // is reached.
    const unmarked = [past(1, { questionsMarked: 0 })];
    const marked = [past(1, { questionsMarked: 2 })];
    expect(matches(r, { marked: [7, 9], history: unmarked })).toBe(false);
    expect(matches(r, { marked: [7, 9], history: marked })).toBe(true);
  });

  // With onlyMarked false a marked complaint disqualifies a test, so marking 5 in the current test
  // lowers the count from 2 to 1.
  it('counts only tests without complaints when the rule neither ignores nor looks at them', () => {
    const r = { ignore: false, onlyMarked: false, consecutive: false, amount: 2 };
    const history = [past(1, { questionsMarked: 0 })];
    expect(matches(r, { history })).toBe(true);
    expect(matches(r, { history, marked: [5] })).toBe(false);
  });
});

describe('Choosing the action', () => {
  // The situation is at level 1, so a rule for level 9 cannot match.
  const miss = { levels: [9] };

  it('takes the first matching rule, even before a matching default', () => {
    const rules = [rule({ id: 1, ...miss }), rule({ id: 2 }), rule({ id: 3, isDefault: true })];
    expect(UserAction.choose(rules, situation()).id.value).toBe(2);
  });

  // Rule 2 is taken although its own level condition fails: the fallback looks at the default flag
  // alone and keeps the given order.
  it('falls back to the first default rule when none matches', () => {
    const rules = [
      rule({ id: 1, ...miss }),
      rule({ id: 2, ...miss, isDefault: true }),
      rule({ id: 3, ...miss, isDefault: true }),
    ];
    expect(UserAction.choose(rules, situation()).id.value).toBe(2);
  });

  it.each([
    ['no rule', []],
    ['no matching and no default rule', [rule({ ...miss })]],
  ])('fails with %s', (_name, rules) => {
    expect(() => UserAction.choose(rules, situation())).toThrow(NoElementError);
  });
});
