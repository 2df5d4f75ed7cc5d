import { Assessment } from '../assessment/assessment';
import { Evaluation } from '../evaluation/evaluation';
import type { Test } from '../test/test';

/**
 * A test of a worker's history: the one being taken or a finished one. Both offer the metrics under
 * the same names, so code reading the history needs to tell them apart only where the rules differ.
 */
export type HistoryTest = Evaluation | Assessment;

/** The test as one of the two kinds a history holds. */
export function historyTest(test: Test): HistoryTest {
  if (test instanceof Evaluation || test instanceof Assessment) {
    return test;
  }
  throw new TypeError(`a history holds tests in progress and finished tests only: ${test}`);
}

/** The first finished test of a history ordered newest first, if any. */
export function firstAssessment(tests: readonly Test[]): Assessment | undefined {
  return tests.find((test): test is Assessment => test instanceof Assessment);
}
