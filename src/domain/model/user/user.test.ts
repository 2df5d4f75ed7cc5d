/*
 * Exercises `User` from the order of its history to its impulsivity model. Cases build a user from
 * finished tests on a fixed clock, and most then assign `evaluation`, which puts that test at the
 * head of the history and passes both on to the fatigue. The getters are read after that, because
 * the assignment changes the phase, the model window and every sum. Expected figures are worked by
 * hand from three small samples, so a change in the window, the divisor or the handling of NaN
 * shows up as a different number.
 */
import { describe, expect, it } from 'vitest';
import {
  AddEvaluationException,
  EmptyValidationException,
  EstimatedImpulsivity,
  NoElementError,
  SetOnceError,
  UserLogin,
} from '../../index';
import { clockAt } from '../../testing/clock-at';
import {
  assessment,
  DAY,
  type EvaluationSpec,
  evaluation as evaluationAt,
  type FatigueSpec,
  fatigue as fatigueAt,
  type UserSpec,
  user as userAt,
} from './history.fixtures';

/**
 * Microseconds since the epoch, the unit the history is sorted by. The value is below
 * `Number.MAX_SAFE_INTEGER`, so taking whole days off it stays exact.
 */
const T0 = 1_760_000_000_000_000;

const AT_T0 = clockAt(T0);
/**
 * The spec is spread last, so a case can still replace the fixed clock with its own.
 */
const user = (spec: UserSpec = {}) => userAt({ clock: AT_T0, ...spec });
const evaluation = (spec: EvaluationSpec = {}) => evaluationAt({ clock: AT_T0, ...spec });
const fatigue = (spec: FatigueSpec = {}) => fatigueAt({ clock: AT_T0, ...spec });

/** Ten wrong targets of which the first is tapped: impulse control 10 %. */
const ONE_IN_TEN = [200, ...Array<undefined>(9).fill(undefined)];

describe('User history', () => {
  it('holds the history newest first whatever the given order, the test in progress at its head', () => {
    const t1 = assessment({ at: T0 - 3 * DAY });
    const t2 = assessment({ at: T0 - 2 * DAY });
    const t3 = assessment({ at: T0 - DAY });
    // Neither keeping nor reversing this order gives the expected one, so only a real sort by date
    // passes.
    const u = user({ tests: [t2, t3, t1] });
    expect(u.tests).toEqual([t3, t2, t1]);
    expect(u.evaluation).toBeUndefined();
    expect(u.latestAssessment).toBe(t3);

    const e = evaluation();
    u.evaluation = e;
    expect(u.tests).toEqual([e, t3, t2, t1]);
    expect(u.evaluation).toBe(e);
    // The test in progress is now at the head, yet the latest assessment is still the newest
    // finished test.
    expect(u.latestAssessment).toBe(t3);
  });

  it('hands a copy of the history out', () => {
    const u = user({ tests: [assessment({ at: T0 - DAY })] });
    u.tests.pop();
    expect(u.tests).toHaveLength(1);
  });

  it('gives the fatigue the history and the test in progress', () => {
    const f = fatigue();
    const old = assessment({ at: T0 - DAY });
    const u = user({ tests: [old], fatigue: f });
    expect(f.tests).toEqual([]);
    // Reading the fatigue's test before it is set throws, whereas `u.evaluation` just gives
    // undefined.
    expect(() => f.evaluation).toThrow(SetOnceError);

    const e = evaluation();
    u.evaluation = e;
    // The fatigue receives the history only through the `evaluation` setter; building the user
    // leaves it empty.
    expect(f.tests).toEqual([e, old]);
    expect(f.evaluation).toBe(e);
  });

  it('takes one test in its life and changes nothing on a second', () => {
    const u = user({ tests: [assessment({ at: T0 - DAY })] });
    const first = evaluation();
    u.evaluation = first;
    expect(() => {
      u.evaluation = evaluation();
    }).toThrow(AddEvaluationException);
    // One finished test plus the first evaluation: the setter checks for an existing test before
    // it touches the fatigue or the history.
    expect(u.tests).toHaveLength(2);
    expect(u.tests[0]).toBe(first);
    expect(u.fatigue.evaluation).toBe(first);
  });

  it('leaves the history as it was when the fatigue already holds a test', () => {
    const shared = fatigue();
    // The first user fills the shared fatigue. The second user has no test of its own, so its
    // setter gets past the first check and fails at the fatigue, before `unshift` runs.
    user({ fatigue: shared }).evaluation = evaluation();
    const other = user({ fatigue: shared });
    expect(() => {
      other.evaluation = evaluation();
    }).toThrow(SetOnceError);
    expect(other.tests).toEqual([]);
  });

  it('refuses an empty login', () => {
    expect(() => new UserLogin('')).toThrow(EmptyValidationException);
    // Only the empty string is refused; a blank is kept as given, without trimming.
    expect(new UserLogin(' ').value).toBe(' ');
  });
});

describe('User impulsivity status', () => {
  // The count includes the current test. With D=5 and N=10, 4 historic tests make 5, still
  // discard; 5 make 6, training; 13 make 14, the last training count; 14 make 15, calculation.
  // With N=0 there is no training phase: 0 tests are discard and 1 is already calculation.
  it.each([
    // D, N, historic tests, with the test in progress, status
    [5, 10, 0, true, EstimatedImpulsivity.discard],
    [5, 10, 4, true, EstimatedImpulsivity.discard],
    [5, 10, 5, true, EstimatedImpulsivity.training],
    [5, 10, 13, true, EstimatedImpulsivity.training],
    [5, 10, 14, true, EstimatedImpulsivity.calculation],
    [5, 10, 30, true, EstimatedImpulsivity.calculation],
    [0, 10, 9, true, EstimatedImpulsivity.calculation],
    [0, 10, 9, false, EstimatedImpulsivity.training],
    [0, 0, 0, false, EstimatedImpulsivity.discard],
    [0, 0, 0, true, EstimatedImpulsivity.calculation],
  ])('D=%i N=%i with %i historic tests (current %s): %s', (d, n, historic, current, status) => {
    const tests = Array.from({ length: historic }, (_, i) =>
      assessment({ at: T0 - (i + 1) * DAY }),
    );
    const u = user({ tests, initialDiscardTestAmount: d, regressionTestAmount: n });
    if (current) {
      u.evaluation = evaluation();
    }
    expect(u.estimatedImpulsivity).toBe(status);
    expect(u.isDiscard).toBe(status === EstimatedImpulsivity.discard);
    expect(u.calculeteEstimatedImpulsivity).toBe(status === EstimatedImpulsivity.calculation);
  });
});

describe('User impulsivity model', () => {
  // (x1, x2, y) = (300, 50, 10), (400, 60, 20), (500, 80, 25)
  const finished = () => [
    assessment({
      at: T0 - 2 * DAY,
      averageReactionTime: 500,
      standardDeviation: 80,
      impulseControl: 25,
      estimatedImpulsivity: 25.3,
      residue: -0.3,
      averageResidue: 0.4,
    }),
    assessment({
      at: T0 - DAY,
      averageReactionTime: 400,
      standardDeviation: 60,
      impulseControl: 20,
      estimatedImpulsivity: 19.5,
      residue: 0.5,
      averageResidue: 0.2,
    }),
  ];
  // Lies outside a window of 3 once the current test is added. Its extreme values would give it
  // away: counting it would raise the sum of reaction times from 1200 to 2100.
  const oldest = () =>
    assessment({
      at: T0 - 3 * DAY,
      averageReactionTime: 900,
      standardDeviation: 5,
      impulseControl: 90,
      estimatedImpulsivity: 80,
      residue: 9,
      averageResidue: 9,
    });

  function exampleUser(n = 3): ReturnType<typeof user> {
    const u = user({ tests: [oldest(), ...finished()], regressionTestAmount: n });
    // Reaction times 250 and 350 ms: mean 300, population deviation 50.
    u.evaluation = evaluation({ correct: [250, 350], wrong: ONE_IN_TEN });
    return u;
  }

  it('sums over the first N tests of the history, the test in progress included', () => {
    const u = exampleUser();
    // The samples add up as 300 + 400 + 500 here. The products work alike: the squares are 90,000
    // + 160,000 + 250,000, and the cross term is 15,000 + 24,000 + 40,000 = 79,000.
    expect(u.averageReactionTime).toBe(1200);
    expect(u.standardDeviation).toBe(190);
    expect(u.averageReactionTimeSquared).toBe(500_000);
    expect(u.reactionTimesStandardDeviation).toBe(79_000);
    expect(u.standardDeviationSquared).toBe(12_500);
    expect(u.impulseControl).toBe(55);
    expect(u.impulseControlTimesAverageReactionTime).toBe(23_500);
    expect(u.impulseControlTimesStandardDeviation).toBe(3_700);
  });

  it('solves the normal equations through the single-precision inverse', () => {
    const u = exampleUser();
    // Three samples fix three betas exactly at -10, 0.15 and -0.5; for instance -10 + 0.15 × 400 -
    // 0.5 × 60 = 20. The remaining digits come from the single-precision inverse, so a
    // double-precision solver would fail here.
    expect(u.beta1.toPrecision(9)).toBe('-10.0000163');
    expect(u.beta2.toPrecision(7)).toBe('0.1500002');
    expect(u.beta3.toPrecision(7)).toBe('-0.4999960');
  });

  it('fits the same example from finished tests alone', () => {
    const u = user({
      tests: [
        ...finished(),
        assessment({
          at: T0 - 3 * DAY,
          averageReactionTime: 300,
          standardDeviation: 50,
          impulseControl: 10,
        }),
      ],
      regressionTestAmount: 3,
    });
    expect([u.beta1, u.beta2, u.beta3].map((b) => b.toPrecision(7))).toEqual([
      '-10.00002',
      '0.1500002',
      '-0.4999960',
    ]);
  });

  it('computes the statistics over the model tests, the current test with its own estimate', () => {
    const u = exampleUser();
    // e of the current test: -10.0000163 + 0.1500002 × 300 - 0.4999960 × 50
    expect(u.averageEstimatedImpulsivity).toBeCloseTo((10.000257 + 19.5 + 25.3) / 3, 6);
    // The mean is about 18.2668, the squared distances from it add up to about 119.32, and the
    // root of a third of that is 6.3067.
    expect(u.standardDeviationEstimatedImpulsivity).toBeCloseTo(6.3066741, 6);
    // Stored average residues 0.4 and 0.2, and 0 for the current test.
    expect(u.averageResidue).toBeCloseTo(0.2, 12);
    // Stored residues -0.3 and 0.5, and 0 for the current test.
    expect(u.standardDeviationResidual).toBeCloseTo(0.32998316, 7);
  });

  it('divides the statistics by the configured N, not by the tests taken', () => {
    const u = user({ tests: finished(), regressionTestAmount: 4 });
    u.evaluation = evaluation({ correct: [250, 350], wrong: ONE_IN_TEN });
    expect(u.tests).toHaveLength(3);
    // Three tests are in the window but N is 4, so the result is 0.15 rather than 0.2.
    expect(u.averageResidue).toBeCloseTo(0.6 / 4, 12);
  });

  function negativeEstimateUser(): ReturnType<typeof user> {
    const third = assessment({
      at: T0 - 3 * DAY,
      averageReactionTime: 300,
      standardDeviation: 50,
      impulseControl: 10,
      estimatedImpulsivity: 10,
    });
    // With N=4 all four tests enter the fit. Four samples for three betas need not be met exactly,
    // which is how an estimate can fall below 0.
    const u = user({ tests: [...finished(), third], regressionTestAmount: 4 });
    // Mean 200, deviation 100, nothing wrong tapped: the fit estimates about -0.111 for it.
    u.evaluation = evaluation({ correct: [100, 300], wrong: Array(10).fill(undefined) });
    return u;
  }

  it('counts a negative estimate of the current test as 0', () => {
    const u = negativeEstimateUser();
    const e = u.evaluation!.estimatedImpulsivity(u.beta1, u.beta2, u.beta3);
    // `stored` keeps the negative estimate, while the `value` that the statistics read is 0.
    expect(e.stored).toBeCloseTo(-0.1111474, 6);
    expect(u.averageEstimatedImpulsivity).toBeCloseTo((0 + 19.5 + 25.3 + 10) / 4, 12);
  });

  // The residue is impulse control minus e⁺, so the negative case gives 0 - 0, not 0 + 0.111. With
  // N=0 the betas are all 0, and the whole 10 % is left as residue.
  it.each([
    // e = -10.0000163 + 0.1500002 × 300 - 0.4999960 × 50; impulse control 10 %.
    ['a positive estimate', () => exampleUser(), 10.000257, 10 - 10.000257],
    ['a negative estimate, taken as 0', negativeEstimateUser, 0, 0],
    ['no fit (N of 0): an estimate of 0', () => exampleUser(0), 0, 10],
  ])('gives the test in progress e⁺ and its residue with %s', (_case, make, estimate, residue) => {
    const u = make();
    expect(u.evaluationEstimatedImpulsivity).toBeCloseTo(estimate, 6);
    expect(u.evaluationResidue).toBeCloseTo(residue, 6);
  });

  it('gives 0 for every statistic and every beta when N is 0', () => {
    const u = user({ tests: finished(), regressionTestAmount: 0 });
    u.evaluation = evaluation({ correct: [250, 350], wrong: ONE_IN_TEN });
    // An empty window makes each mean 0 / 0, and the resulting NaN is read as 0. The matrix is all
    // zeros, has no inverse and so gives zero betas.
    expect([
      u.averageEstimatedImpulsivity,
      u.standardDeviationEstimatedImpulsivity,
      u.averageResidue,
      u.standardDeviationResidual,
      u.beta1,
      u.beta2,
      u.beta3,
    ]).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // Three equal samples make every matrix row a multiple of (1, 400, 60), so there is no inverse
  // to solve with.
  it('takes betas 0, 0, 0 when every model test is alike', () => {
    const alike = [1, 2, 3].map((days) =>
      assessment({ at: T0 - days * DAY, averageReactionTime: 400, standardDeviation: 60 }),
    );
    const u = user({ tests: alike, regressionTestAmount: 3 });
    expect([u.beta1, u.beta2, u.beta3]).toEqual([0, 0, 0]);
  });

  it('recomputes as the test in progress fills in', () => {
    const u = user({ tests: finished(), regressionTestAmount: 3 });
    const e = evaluation({ correct: [250, 350], wrong: ONE_IN_TEN });
    u.evaluation = e;
    const before = u.beta1;
    // Clearing one tap leaves 250 ms as the only reaction time, so the mean drops from 300 to 250.
    // A cached sum or beta would miss this change.
    e.correctTargets[1]!.tappedAt = undefined;
    expect(u.averageReactionTime).toBe(250 + 400 + 500);
    expect(u.beta1).not.toBe(before);
  });

  it('reads a mean and deviation that are not a number as 0 for the test in progress', () => {
    const u = user({ tests: finished(), regressionTestAmount: 3 });
    u.evaluation = evaluation({ correct: [undefined], wrong: ONE_IN_TEN });
    // With no correct target tapped the current test adds 0, leaving 400 + 500 here and 60 + 80
    // below. A NaN would spread through the sums into the betas.
    expect(u.averageReactionTime).toBe(900);
    expect(u.standardDeviation).toBe(140);
    expect(Number.isFinite(u.beta1)).toBe(true);
  });
});

describe('User without a test in progress', () => {
  it('fails with no element before the test is given', () => {
    const u = user();
    // Both getters need the current test and fail through the same check, even though the fit
    // itself can be computed without one.
    expect(() => u.action).toThrow(NoElementError);
    expect(() => u.finalRating).toThrow(NoElementError);
  });
});
