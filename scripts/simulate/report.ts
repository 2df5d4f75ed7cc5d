/*
 * Flattens the domain objects left by a finished run into plain numbers, strings and nulls, and
 * writes such a document as JSON. testReport reads the user's current evaluation and merges in
 * what `classification` derives from the same user, with ratingReport giving the ratings one
 * shape. Optional readings are turned into null, because JSON.stringify would leave out a key
 * whose value is undefined.
 */
import { writeFile } from 'node:fs/promises';
import {
  type EvaluationRating,
  FatigueComparationExtension,
  RatingTypesExtension,
  type User,
} from '../../src/domain';
import type { QueueCounts } from './device';
import type { ChosenOptions, TestRunOutcome } from './test-run';

/** A rating as printed. */
export interface RatingReport {
  type: string;
  resultId: number;
  levelId: number;
  levelOrder: number;
  performance: number;
}

/** The document printed after a test. Every moment is in microseconds since the epoch. */
export interface SimulationReport {
  worker: { id: number; login: string; name: string };
  /**
   * True exactly when evaluationId is not null: both are derived from whether the evaluation has
   * an id.
   */
  online: boolean;
  evaluationId: number | null;
  performedOn: number;
  targets: {
    type: string;
    position: string;
    arrow: string;
    shownAt: number | null;
    /**
     * Null when no tap counted for this target. Otherwise tappedAt minus shownAt is the reaction
     * time, 300000 for a tap after 300 ms.
     */
    tappedAt: number | null;
  }[];
  markedQuestions: number[];
  chosenOptions: ChosenOptions;
  emotion: number | null;
  classification: {
    worst: RatingReport;
    dropped: boolean;
    droppedRating: RatingReport | null;
    final: RatingReport;
    /**
     * This and the performance below repeat the values inside `final`; both come from the level of
     * the user's final rating.
     */
    levelOrder: number;
    performance: number;
  };
  fatigue: {
    deviation: number;
    error: number;
    omission: number;
    time: number;
    complaint: number;
    score: number;
    isFatigued: boolean;
    dropsLevel: boolean;
    differenceInHours: number;
    comparation: string | null;
  };
  action: { id: number; definedId: number | null; result: string; message: string };
  /** How the finish failed ("queued": kept for a later upload, as an offline finish always is; "notSaved"), or null. */
  finishError: string | null;
  queues: QueueCounts;
}

/** The document printed after an upload. */
export interface UploadReport {
  error: string | null;
  queues: QueueCounts;
  /** Log lines the device wrote during the upload. */
  log: string[];
}

/** The report of a finished run, read from the worker and his current test. */
export function testReport(outcome: TestRunOutcome, queues: QueueCounts): SimulationReport {
  const { user, chosen, finishError } = outcome;
  // The user must still hold his current evaluation; without one the reads below throw and no
  // report is made.
  const evaluation = user.evaluation!;
  return {
    worker: { id: user.id.value, login: user.login.value, name: user.name.value },
    online: evaluation.id !== undefined,
    evaluationId: evaluation.id?.value ?? null,
    performedOn: evaluation.performedOn.value.microsecondsSinceEpoch,
    targets: evaluation.targets.map((target) => ({
      type: target.type,
      position: target.position,
      arrow: target.confoundingFactor,
      shownAt: target.shownAt?.microsecondsSinceEpoch ?? null,
      tappedAt: target.tappedAt?.microsecondsSinceEpoch ?? null,
    })),
    markedQuestions: evaluation.questionsMarked.map((question) => question.id.value),
    chosenOptions: chosen,
    emotion: evaluation.emotion?.id.value ?? null,
    ...classification(user),
    finishError,
    queues,
  };
}

/**
 * Returns three top-level keys of the report (classification, fatigue and action), which
 * testReport spreads into its document, so renaming one here changes the printed format.
 */
function classification(user: User) {
  const result = user.evaluationResult;
  let droppedRating: RatingReport | null = null;
  // Reading the dropped rating may throw, and that is reported as null. Only this read is guarded:
  // an exception from the other ratings, the fatigue or the action fails the whole report.
  try {
    droppedRating = ratingReport(result.wrostResultDroped);
  } catch {
    droppedRating = null;
  }
  const final = user.finalRating;
  const fatigue = user.fatigue;
  const comparation = fatigue.fatigueComparation;
  const action = user.action;
  return {
    classification: {
      worst: ratingReport(result.wrostResult),
      dropped: user.evaluationDropsLevel,
      droppedRating,
      final: ratingReport(final),
      levelOrder: final.resultLevel.order.value,
      performance: final.resultLevel.performance.value,
    },
    fatigue: {
      deviation: fatigue.deviationScore.value,
      error: fatigue.errorScore.value,
      omission: fatigue.omissionScore.value,
      time: fatigue.timeScore.value,
      complaint: fatigue.complainScore.value,
      score: fatigue.score.value,
      isFatigued: fatigue.isFatigued.value,
      dropsLevel: fatigue.dropsLevel.value,
      differenceInHours: fatigue.differenceInHours.value,
      comparation: comparation === undefined ? null : FatigueComparationExtension.text(comparation),
    },
    action: {
      id: action.id.value,
      definedId: action.definedId?.value ?? null,
      result: action.result,
      message: action.message.value,
    },
  };
}

function ratingReport(rating: EvaluationRating): RatingReport {
  return {
    type: RatingTypesExtension.text(rating.type),
    resultId: rating.resultId.value,
    levelId: rating.resultLevel.id.value,
    levelOrder: rating.resultLevel.order.value,
    performance: rating.resultLevel.performance.value,
  };
}

/** Writes the document to `out`, or as the only thing on standard output. */
export async function writeReport(document: unknown, out: string | undefined): Promise<void> {
  // Serialised before anything is written, so a document that cannot be turned into JSON leaves an
  // existing output file untouched.
  const text = `${JSON.stringify(document, null, 2)}\n`;
  // Only undefined selects standard output; an existing file at the path is replaced.
  if (out !== undefined) {
    await writeFile(out, text);
    return;
  }
  // Waits for the write callback, so a caller that exits afterwards does not cut off a long
  // document going into a pipe, and a failed write rejects.
  await new Promise<void>((resolve, reject) =>
    process.stdout.write(text, (error) => (error ? reject(error) : resolve())),
  );
}
