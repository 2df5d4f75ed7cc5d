import type { TestPerformedOn } from './test-performed-on';

/**
 * Common base of the test in progress (`Evaluation`) and a finished test of the history
 * (`Assessment`). Both offer the metrics under the same names; the test in progress computes them,
 * so code walking a history checks which kind it holds.
 */
export abstract class Test {
  constructor(readonly performedOn: TestPerformedOn) {}
}
