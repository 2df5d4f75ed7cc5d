import type { WallClock } from '../../clock';
import { NoElementError } from '../../exceptions/no-element-error';
import type { FatigueIntradayMinutes } from '../../value_object/intraday-minutes';
import { LocalDateTime } from '../../value_object/local-date-time';
import { SetOnce } from '../../value_object/set-once';
import { Assessment } from '../assessment/assessment';
import { FatigueComparation } from '../enums/fatigue-comparation';
import { Evaluation } from '../evaluation/evaluation';
import type { FatigueDeviation } from '../fatigue_deviation/fatigue-deviation';
import type { FatigueRating } from '../fatigue_rating/fatigue-rating';
import type { Test } from '../test/test';
import { firstAssessment, type HistoryTest, historyTest } from '../user/history-test';
import {
  FatigueComplaintScore,
  FatigueDeviationScore,
  FatigueDifferenceInHours,
  FatigueDropsLevelByLimit,
  FatigueErrorScore,
  FatigueIsFatigued,
  FatigueOmissionScore,
  FatigueScore,
  FatigueTimeScore,
} from './fatigue-scores';

/**
 * How much worse the worker has become since his reference test: the most recent test that was not
 * itself an intraday test, or the current test itself when no test falls inside the intraday
 * window. Every value is recomputed on each read; the scores need the current test.
 */
export class Fatigue {
  readonly #tests: Test[] = [];
  readonly intradayMinutes: FatigueIntradayMinutes;
  readonly deviations: readonly FatigueDeviation[];
  readonly fatigueRatings: readonly FatigueRating[];
  readonly #evaluation = new SetOnce<Evaluation>('Fatigue._evaluation');
  readonly #clock: WallClock;

  constructor(fields: {
    /** The wall clock the intraday window is measured back from. */
    clock: WallClock;
    intradayMinutes: FatigueIntradayMinutes;
    /** The criterion table, in stored order. */
    deviations: readonly FatigueDeviation[];
    /** The score-range table, in stored order. */
    fatigueRatings: readonly FatigueRating[];
  }) {
    this.#clock = fields.clock;
    this.intradayMinutes = fields.intradayMinutes;
    this.deviations = [...fields.deviations];
    this.fatigueRatings = [...fields.fatigueRatings];
  }

  /** The worker's history, newest first, the current test first; empty until it is given. */
  get tests(): readonly Test[] {
    return this.#tests;
  }

  /** Replaces the history by the given tests, in their order. */
  set tests(tests: readonly Test[]) {
    this.#tests.splice(0, this.#tests.length, ...tests);
  }

  /** The current test; set once, and reading it before is an error. */
  get evaluation(): Evaluation {
    return this.#evaluation.value;
  }

  set evaluation(evaluation: Evaluation) {
    this.#evaluation.value = evaluation;
  }

  get omissionScore(): FatigueOmissionScore {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueOmissionScore(
      reference.inattention.value,
      current.inattention.value,
      this.deviations,
    );
  }

  get errorScore(): FatigueErrorScore {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueErrorScore(
      reference.impulseControl.value,
      current.impulseControl.value,
      this.deviations,
    );
  }

  get deviationScore(): FatigueDeviationScore {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueDeviationScore(
      reference.standardDeviation.value,
      current.standardDeviation.value,
      this.deviations,
    );
  }

  get timeScore(): FatigueTimeScore {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueTimeScore(
      reference.averageReactionTime.value,
      current.averageReactionTime.value,
      this.deviations,
    );
  }

  get complainScore(): FatigueComplaintScore {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueComplaintScore(
      reference.questionsMarkedAmount.value,
      current.questionsMarkedAmount.value,
      this.deviations,
    );
  }

  get score(): FatigueScore {
    return new FatigueScore(
      this.deviationScore.value +
        this.errorScore.value +
        this.omissionScore.value +
        this.timeScore.value +
        this.complainScore.value,
    );
  }

  /** Some range of the score table holds the score and makes the level drop. */
  get dropsLevel(): FatigueDropsLevelByLimit {
    const score = this.score.value;
    return new FatigueDropsLevelByLimit(
      this.fatigueRatings.some((rating) => rating.dropsLevel.value && rating.holds(score)),
    );
  }

  get isFatigued(): FatigueIsFatigued {
    return new FatigueIsFatigued(this.score.value > 2);
  }

  /** Whole hours from the reference test to the current one; 0 when they are the same test. */
  get differenceInHours(): FatigueDifferenceInHours {
    const current = this.evaluation;
    const reference = this._lastTest;
    return new FatigueDifferenceInHours(
      current.performedOn.value.differenceInHours(reference.performedOn.value),
    );
  }

  /** Which two tests were compared; absent before the history is given. */
  get fatigueComparation(): FatigueComparation | undefined {
    if (this._hasIntradayHistory) {
      return FatigueComparation.intradayTodayReadinessToday;
    }
    const first = this.#tests[0];
    if (first === undefined) {
      return undefined;
    }
    return this._isTestInstraday(first) === true
      ? FatigueComparation.readinessTodayIntradayYesterday
      : FatigueComparation.readinessTodayReadinessYesterday;
  }

  /** Some test of the history is less than the intraday window (in whole minutes) old. */
  private get _hasIntradayHistory(): boolean {
    const now = LocalDateTime.now(this.#clock);
    return this.#tests.some(
      (test) => now.differenceInMinutes(test.performedOn.value) < this.intradayMinutes.value,
    );
  }

  /** The test's intraday flag; the test in progress is judged against the latest finished test. */
  private _isTestInstraday(test: Test): boolean | undefined {
    if (test instanceof Evaluation) {
      return test.isIntraday(firstAssessment(this.#tests)).value;
    }
    if (test instanceof Assessment) {
      return test.isIntraday.value;
    }
    return undefined;
  }

  /** The reference test: the first test when none is recent, else the first non-intraday test. */
  private get _lastTest(): HistoryTest {
    if (!this._hasIntradayHistory) {
      const first = this.#tests[0];
      if (first === undefined) {
        throw new NoElementError('fatigue reference test: the history is empty');
      }
      return historyTest(first);
    }
    const reference = this.#tests.find((test) => this._isTestInstraday(test) === false);
    if (reference === undefined) {
      throw new NoElementError('fatigue reference test: every recent test is intraday');
    }
    return historyTest(reference);
  }
}
