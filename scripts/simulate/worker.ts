import { readFile } from 'node:fs/promises';
import { SimulationFailure } from './failure';

/** How the simulated worker behaves during the reaction test. */
export interface TapBehaviour {
  /** Probability (0 to 1) of tapping while such a target is shown. */
  readonly tapRate: number;
  readonly reactionMeanMs: number;
  readonly reactionDeviationMs: number;
}

/** The worker's description: reaction test behaviour and the answers he gives. */
export interface WorkerDescription {
  readonly correct: TapBehaviour;
  readonly wrong: TapBehaviour;
  /** Illustrated-quiz question ids to mark, in marking order. */
  readonly questions: readonly number[];
  /** Complementary question id to the option ids chosen. */
  readonly complementary: Readonly<Record<string, readonly number[]>>;
  /** Unsafe-behaviour question id to the option ids chosen. */
  readonly unsafe: Readonly<Record<string, readonly number[]>>;
  /** Emotion id picked when the emotion chart is on; the first emotion when absent or unknown. */
  readonly emotion: number | null;
  /** Seeds the targets' draws and the worker's taps. */
  readonly seed: number;
}

export const DEFAULT_WORKER: WorkerDescription = {
  correct: { tapRate: 0.95, reactionMeanMs: 420, reactionDeviationMs: 60 },
  wrong: { tapRate: 0.1, reactionMeanMs: 380, reactionDeviationMs: 50 },
  questions: [],
  complementary: {},
  unsafe: {},
  emotion: null,
  seed: 1,
};

/** Reads and checks a worker description file; missing fields take the defaults. */
export async function readWorkerDescription(path: string): Promise<WorkerDescription> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(path, 'utf8'));
  } catch (error) {
    throw new SimulationFailure('InvalidWorkerDescription', (error as Error).message);
  }
  return workerDescription(parsed);
}

export function workerDescription(value: unknown): WorkerDescription {
  const fail = (what: string): never => {
    throw new SimulationFailure('InvalidWorkerDescription', what);
  };
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return fail('the description must be a JSON object');
  }
  const v = value as Record<string, unknown>;
  const number = (x: unknown, name: string, fallback: number, min = 0, max = Infinity) => {
    if (x === undefined) return fallback;
    if (typeof x !== 'number' || !Number.isFinite(x) || x < min || x > max) {
      return fail(`${name} must be a number from ${min} to ${max}`);
    }
    return x;
  };
  const ids = (x: unknown, name: string): number[] => {
    if (x === undefined) return [];
    if (!Array.isArray(x) || !x.every((each) => Number.isSafeInteger(each))) {
      return fail(`${name} must be a list of whole numbers`);
    }
    return x as number[];
  };
  const tap = (x: unknown, name: string, fallback: TapBehaviour): TapBehaviour => {
    if (x === undefined) return fallback;
    if (typeof x !== 'object' || x === null || Array.isArray(x)) {
      return fail(`${name} must be an object`);
    }
    const t = x as Record<string, unknown>;
    return {
      tapRate: number(t.tapRate, `${name}.tapRate`, fallback.tapRate, 0, 1),
      reactionMeanMs: number(t.reactionMeanMs, `${name}.reactionMeanMs`, fallback.reactionMeanMs),
      reactionDeviationMs: number(
        t.reactionDeviationMs,
        `${name}.reactionDeviationMs`,
        fallback.reactionDeviationMs,
      ),
    };
  };
  const answers = (x: unknown, name: string): Record<string, number[]> => {
    if (x === undefined) return {};
    if (typeof x !== 'object' || x === null || Array.isArray(x)) {
      return fail(`${name} must map question ids to option ids`);
    }
    return Object.fromEntries(
      Object.entries(x as Record<string, unknown>).map(([key, list]) => [
        key,
        ids(list, `${name}.${key}`),
      ]),
    );
  };
  const emotion = v.emotion;
  if (emotion !== undefined && emotion !== null && !Number.isSafeInteger(emotion)) {
    fail('emotion must be a whole number or null');
  }
  const seed = v.seed ?? DEFAULT_WORKER.seed;
  if (!Number.isSafeInteger(seed)) fail('seed must be a whole number');
  return {
    correct: tap(v.correct, 'correct', DEFAULT_WORKER.correct),
    wrong: tap(v.wrong, 'wrong', DEFAULT_WORKER.wrong),
    questions: ids(v.questions, 'questions'),
    complementary: answers(v.complementary, 'complementary'),
    unsafe: answers(v.unsafe, 'unsafe'),
    emotion: (emotion as number | null | undefined) ?? null,
    seed: seed as number,
  };
}
