/*
 * Checks the chart data built from a worker's tests: the band limits, the newest-first order, and
 * the rule that picks each test's performance. The helpers build a worker whose history holds
 * assessments with chosen performances and whose test just taken gets its level from questionnaire
 * ratings. Each case reads the controller's getters afresh, so what it sees is computed from that
 * worker at that moment.
 */
import { describe, expect, it } from 'vitest';
import {
  Assessment,
  AssessmentResult,
  ResultId,
  ResultOrder,
  ResultPerformance,
  type Test,
} from '../../../../domain';
import { assessment, DAY, evaluation, user } from '../../../../domain/model/user/history.fixtures';
import { quietFatigue, ratingsAtLevel } from '../evaluation/questionnaire.fixtures';
import { EvolutionAnalysisController, performanceBand } from './evolution-analysis-controller';

/**
 * In microseconds: Date.UTC gives milliseconds, hence the factor 1000. The controller's points are
 * in milliseconds, so expectations on them divide by 1000 again.
 */
const T0 = Date.UTC(2026, 10, 2, 9, 30) * 1000;

/**
 * The fixture fixes its own result, so its fields are copied into a new assessment with the result
 * replaced. The performance is free of the order, which lets a case use values such as 49 that sit
 * right at a band limit.
 */
function historic(daysAgo: number, performance: number, order = 2): Assessment {
  const base = assessment({ at: T0 - daysAgo * DAY });
  return new Assessment({
    ...base,
    result: new AssessmentResult(
      new ResultId(order),
      new ResultOrder(order),
      new ResultPerformance(performance),
    ),
  });
}

/**
 * With the default order 3 the test just taken reaches performance 75, and with order 2 it reaches
 * 50. It joins the history in `tests`, so three historic tests give four points.
 */
function controllerFor(history: Test[], order = 3) {
  const worker = user({ tests: history, regressionTestAmount: 10, fatigue: quietFatigue() });
  worker.evaluation = evaluation({
    correct: [400, 420],
    wrong: [undefined],
    ratings: ratingsAtLevel(order),
  });
  return new EvolutionAnalysisController(worker);
}

describe('EvolutionAnalysisController', () => {
  // Both sides of each limit are listed, because 50 and 70 already belong to the higher band.
  it.each([
    [0, 'needsImprovement'],
    [49, 'needsImprovement'],
    [50, 'regular'],
    [69, 'regular'],
    [70, 'excellent'],
    [100, 'excellent'],
  ] as const)('puts performance %i in the band %s', (performance, band) => {
    expect(performanceBand(performance)).toBe(band);
  });

  // The history is handed over as 3, 1 and 2 days ago, so the expected order can only come from
  // sorting.
  it('draws the test just taken and every historic test, newest first, with their performances', () => {
    const controller = controllerFor([historic(3, 49), historic(1, 70), historic(2, 50)]);
    expect(controller.tests).toHaveLength(4);
    expect(controller.points.map((p) => [p.performance, p.band])).toEqual([
      [75, 'excellent'],
      [70, 'excellent'],
      [50, 'regular'],
      [49, 'needsImprovement'],
    ]);
    // One day before T0, in milliseconds.
    expect(controller.points[1]?.performedOn).toBe(T0 / 1000 - 86_400_000);
  });

  it('shows a single point for a worker without history', () => {
    const controller = controllerFor([], 2);
    expect(controller.points.map((p) => p.performance)).toEqual([50]);
  });

  it('reads the worst rating of the test just taken, without the level drop of the result screen', () => {
    // Level 3 with a questionnaire score of 3: the result screen drops the level to 2 (50).
    const worker = user({
      tests: Array.from({ length: 3 }, (_, i) => historic(i + 1, 75, 3)),
      regressionTestAmount: 1,
      fatigue: quietFatigue(),
    });
    worker.evaluation = evaluation({
      correct: [400, 420],
      wrong: [undefined],
      ratings: [...ratingsAtLevel(3), ...ratingsAtLevel(2)],
      marked: [[1, 3]],
    });
    // Proves that the drop is really in force for this worker; without it, the 75 below would not
    // show that the controller ignores the drop.
    expect(worker.finalRating.resultLevel.performance.value).toBe(50);
    const controller = new EvolutionAnalysisController(worker);
    expect(controller.testPerformance(worker.evaluation!)).toBe(75);
  });

  it('gives 0 for a test of another kind', () => {
    const controller = controllerFor([]);
    // `Test` is imported as a type only and does not exist at run time, so the base class is
    // fetched as the prototype of `Assessment`. The instance is then a test but neither an
    // evaluation nor an assessment.
    class Other extends (Object.getPrototypeOf(Assessment) as typeof Test) {}
    const other = new Other(historic(1, 90).performedOn);
    expect(controller.testPerformance(other)).toBe(0);
  });

  it('hands out a new list of tests on every call', () => {
    const controller = controllerFor([historic(1, 90)]);
    const first = controller.tests;
    // Removing an entry from the first list must leave the worker's own tests alone: the next read
    // still holds the test just taken and the historic one.
    first.pop();
    expect(controller.tests).toHaveLength(2);
  });
});
