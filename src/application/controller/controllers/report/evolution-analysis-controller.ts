import { Assessment, Evaluation, type Test, type User } from '../../../../domain';
import type { DisposableController } from '../../../framework/disposable-controller';

/** The performance bands of the chart's points, worst first. */
export type PerformanceBand = 'needsImprovement' | 'regular' | 'excellent';

/** Below 50: needs improvement; 50 to 69: regular; 70 and above: excellent. */
export function performanceBand(performance: number): PerformanceBand {
  if (performance < 50) return 'needsImprovement';
  if (performance < 70) return 'regular';
  return 'excellent';
}

/** One point of the chart: when the test was taken and the performance it reached. */
export interface EvolutionPoint {
  /** Milliseconds since 1970-01-01 UTC; the chart reads them in local time. */
  readonly performedOn: number;
  readonly performance: number;
  readonly band: PerformanceBand;
}

/** The worker's results over time: the test just taken and every test of his history. */
export class EvolutionAnalysisController implements DisposableController {
  constructor(readonly user: User) {}

  /** The test just taken and the history, newest first; a new list on every call. */
  get tests(): Test[] {
    return this.user.tests;
  }

  /**
   * The performance of the level a test reached: for the test just taken, that of its worst
   * rating without the level drop the result screen may apply; for a historic test, the one
   * recorded with it; 0 for anything else.
   */
  testPerformance(test: Test): number {
    if (test instanceof Evaluation && test === this.user.evaluation) {
      return this.user.evaluationResult.wrostResult.resultLevel.performance.value;
    }
    if (test instanceof Assessment) return test.result.performance.value;
    return 0;
  }

  /** The chart's data: one point per test, in the order of `tests`. */
  get points(): EvolutionPoint[] {
    return this.tests.map((test) => {
      const performance = this.testPerformance(test);
      return {
        performedOn: test.performedOn.value.millisecondsSinceEpoch,
        performance,
        band: performanceBand(performance),
      };
    });
  }

  dispose(): void {}
}
