import type {
  ComplementaryQuestion,
  Emotion,
  EvaluationIsIntraday,
  EvaluationQuestion,
  EvaluationRating,
  User,
} from '../index';

/**
 * Everything that concerns one test: its start, its questionnaires, its finish with the local
 * history and the upload (or the queue), the later upload of the queues and a supervisor's release
 * code. Stateless: the queues in the database carry the state between runs.
 */
export interface EvaluationRepositoryContract {
  /** Starts a test for the worker (with a server identifier when online); the user holds it. */
  startEvaluation(user: User): Promise<void>;
  /** The whole rating table, flat: tables in stored order, ranges in order. */
  evaluationRatings(): Promise<EvaluationRating[]>;
  /** The illustrated-quiz questions for an intraday or a readiness test. */
  quiz(isIntraday: EvaluationIsIntraday): Promise<EvaluationQuestion[]>;
  /** Every emotion of the emotion chart. */
  emotions(): Promise<Emotion[]>;
  /** Every unsafe-behaviour question, each mandatory. */
  unsafeBehaviorQuiz(): Promise<ComplementaryQuestion[]>;
  /**
   * Queues the finished test for its upload and appends it to the worker's history, once however
   * often it is called: from then on the test outlives the app. Fails when it cannot be stored.
   */
  storeEvaluation(user: User): Promise<void>;
  /**
   * Sends the stored test, removing it from the queue only once the server took it (a test no
   * longer queued was sent by an upload meanwhile); `stored` false sends a test that could not be
   * stored straight from memory. Fails with the send's failure unless the worker was started by a
   * host application.
   */
  finishEvaluation(user: User, stored?: boolean): Promise<void>;
  /** Uploads the queues once; fails with "Sem internet" when offline. */
  sendEvaluations(): Promise<void>;
  /** Queued offline results plus queued online tests. */
  readonly evaluationsToSync: Promise<number>;
  /** Accepts the release code of this hour for the worker; fails when it is not exactly that. */
  checkRequestReleaseCode(user: User, code: string): Promise<void>;
  /**
   * Accepts the release code of this hour for a worker refused for the device's clock; records
   * nothing and tells the host nothing, since he is to take his test. Fails as the other does.
   */
  checkDeviceClockReleaseCode(user: User, code: string): Promise<void>;
  /** Tells the host application that the worker was not released. */
  cancelReleaseCodeInsert(): Promise<void>;
}
