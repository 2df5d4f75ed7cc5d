/** Builders for the assessment controllers' tests: fake time, fake services, a worker with a test. */
import {
  ComplementaryEvaluationId,
  ComplementaryEvaluationMandatory,
  ComplementaryEvaluationOptionDescription,
  ComplementaryEvaluationOptionId,
  ComplementaryEvaluationQuestion,
  ComplementaryQuestion,
  ComplementaryQuestionOption,
  ComplementaryQuestionType,
  Emotion,
  EmotionDescription,
  EmotionId,
  EmotionImage,
  Evaluation,
  EvaluationIntradayMinutes,
  type EvaluationIsIntraday,
  EvaluationQuestion,
  EvaluationRating,
  type EvaluationRepositoryContract,
  type LogRepositoryContract,
  QuestionAnswer,
  QuestionDescription,
  QuestionImage,
  QuestionScore,
  QuizQuestionId,
  RatingResultId,
  RatingResultLevel,
  RatingTip,
  RatingTypes,
  RatingValue,
  ResultLevelId,
  ResultLevelOrder,
  ResultLevelPerformance,
  SeededRandom,
  Settings,
  SettingsApplication,
  SettingsEmociogram,
  SettingsEvaluation,
  SettingsQuiz,
  type SettingsRepositoryContract,
  type User,
  type UserAction,
  type UserLogin,
} from '../../../../domain';
import { realTime, user } from '../../../../domain/model/user/history.fixtures';
import { quietFatigue } from '../../../../domain/model/user/worker.fixtures';
import type { TestRunClocks, TestRunTimers } from './test-run-clock';

/** The performance clock's origin in the fake: 2026-03-05 10:00:00 UTC, in µs since the epoch. */
export const ORIGIN_US = Date.UTC(2026, 2, 5, 10, 0, 0) * 1000;

/**
 * Fake timers and clocks: time moves only when a test advances it, firing the due timers in order
 * and letting the promise chains between them run.
 */
export class FakeTime implements TestRunTimers, TestRunClocks {
  private micros = ORIGIN_US + 1_000_000;
  /** How far the wall clock has been moved away from the monotonic one (sleeps, corrections). */
  private wallShift = 0;
  private sequence = 0;
  private readonly queue: { at: number; seq: number; callback: () => void }[] = [];

  setTimeout(callback: () => void, milliseconds: number): unknown {
    this.queue.push({
      at: this.micros + Math.round(milliseconds * 1000),
      seq: this.sequence++,
      callback,
    });
    return this.sequence;
  }

  nowMicroseconds(): number {
    return this.micros + this.wallShift;
  }

  /** The wall clock jumps by `ms` (a correction, a sleep); the monotonic clock and timers do not. */
  jumpWall(ms: number): void {
    this.wallShift += Math.round(ms * 1000);
  }

  monotonicMilliseconds(): number {
    return this.performanceNow;
  }

  /** Now on the performance clock (ms since the origin), as an input event would be stamped. */
  get performanceNow(): number {
    return (this.micros - ORIGIN_US) / 1000;
  }

  /** Moves time on by `ms`, firing every timer due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.micros + Math.round(ms * 1000);
    await flush();
    for (;;) {
      const next = this.nextDue(end);
      if (next === undefined) break;
      this.micros = Math.max(this.micros, next.at);
      next.callback();
      await flush();
    }
    this.micros = end;
    await flush();
  }

  private nextDue(end: number) {
    let best: (typeof this.queue)[number] | undefined;
    for (const entry of this.queue) {
      if (entry.at > end) continue;
      if (
        best === undefined ||
        entry.at < best.at ||
        (entry.at === best.at && entry.seq < best.seq)
      ) {
        best = entry;
      }
    }
    if (best !== undefined) this.queue.splice(this.queue.indexOf(best), 1);
    return best;
  }
}

/** Lets every pending promise continuation run. */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs `run` with the console's error output muted: for failures a test provokes on purpose. */
export function quietly<T>(run: () => Promise<T>): Promise<T> {
  const errors = console.error;
  console.error = () => {};
  return run().finally(() => {
    console.error = errors;
  });
}

export class FakeSettingsRepository implements SettingsRepositoryContract {
  reads = 0;
  constructor(private readonly stored: Settings | Error) {}
  async setup(): Promise<void> {}
  async settings(): Promise<Settings> {
    this.reads++;
    if (this.stored instanceof Error) throw this.stored;
    return this.stored;
  }
  async keepStoredConfiguration(): Promise<void> {
    await this.settings();
  }
}

export class FakeLogRepository implements LogRepositoryContract {
  readonly lines: string[] = [];
  readonly logins = new Set<string>();
  /** Each write waits for this (a held write stands for slow storage). */
  gate: Promise<void> = Promise.resolve();
  /** The text of the write that fails, if any. */
  failOn: string | undefined;

  async add(login: UserLogin, text: string): Promise<void> {
    await this.gate;
    if (text === this.failOn) throw new Error(`log write failed: ${text}`);
    this.logins.add(login.value);
    this.lines.push(text);
  }

  async send(): Promise<void> {}
}

export interface SettingsSpec {
  reset?: number;
  delay?: number;
  exposure?: number;
  hide?: number;
  /** No assessment part at all. */
  noEvaluation?: boolean;
  showInitialOrientation?: boolean;
  showTestEvolution?: boolean;
  unsafeBehaviorQuiz?: boolean;
  emotiogram?: boolean;
  illustrated?: boolean;
  /** No application part at all. */
  noApplication?: boolean;
}

export function settings(spec: SettingsSpec = {}): Settings {
  return new Settings({
    application: spec.noApplication
      ? undefined
      : new SettingsApplication({
          uuid: 'device-uuid',
          lastDatabaseSyncAt: 0,
          showInitialOrientation: spec.showInitialOrientation,
          showTestEvolution: spec.showTestEvolution,
          enableUnsafeBehaviorQuiz: spec.unsafeBehaviorQuiz ?? false,
          clock: realTime,
        }),
    evaluation: spec.noEvaluation
      ? undefined
      : new SettingsEvaluation({
          qtTempoReset: spec.reset,
          qtTempoDelay: spec.delay,
          qtTempoExposicao: spec.exposure,
          qtTempoHide: spec.hide,
        }),
    emociogram: new SettingsEmociogram(spec.emotiogram),
    quiz: new SettingsQuiz(spec.illustrated),
  });
}

/** The timings of the demo configuration. */
export const TIMING = { reset: 1000, delay: 500, exposure: 800, hide: 1200 } as const;

/**
 * One range per metric holding every value, at a level of `order` with `performance`; with
 * `alsoOrder` a second level one below it, reached when the level drops.
 */
export function ratingsAtLevel(
  order: number,
  performance = order * 25,
  tip = 'tip_of_level',
): EvaluationRating[] {
  const level = new RatingResultLevel(
    new ResultLevelId(order * 10),
    new ResultLevelOrder(order),
    new ResultLevelPerformance(performance),
  );
  const lower = new RatingResultLevel(
    new ResultLevelId(order * 10 - 10),
    new ResultLevelOrder(order - 1),
    new ResultLevelPerformance(performance - 30),
  );
  const types = [
    RatingTypes.omission,
    RatingTypes.detour,
    RatingTypes.errors,
    RatingTypes.time,
    RatingTypes.estimedImpulsivity,
  ];
  const row = (type: RatingTypes, i: number, at: RatingResultLevel, rowTip: string) =>
    new EvaluationRating({
      resultId: new RatingResultId(at.id.value * 100 + i + 1),
      resultLevel: at,
      tip: new RatingTip(rowTip),
      minimum: new RatingValue(0),
      maximum: new RatingValue(1_000_000),
      type,
      isIntraDay: false,
    });
  // The lower level's rows come last, so the rating always finds the upper level first; the
  // dropped rating is the first row of the whole table one order below.
  return [
    ...types.map((type, i) => row(type, i, level, tip)),
    ...types.map((type, i) => row(type, i, lower, 'tip_of_lower_level')),
  ];
}

export interface WorkerSpec {
  correct?: number;
  wrong?: number;
  ratings?: readonly EvaluationRating[];
  /** The impulsivity model is in use (a level may then drop). */
  calculation?: boolean;
  dropsLevel?: boolean;
  actions?: readonly UserAction[];
}

/** A worker with a test just started: its targets drawn, nothing shown or tapped yet. */
export function workerWithNewTest(spec: WorkerSpec = {}): User {
  const worker = user({
    // In calculation from the first test when asked, else still in training.
    regressionTestAmount: spec.calculation ? 1 : 10,
    initialDiscardTestAmount: 0,
    fatigue: quietFatigue(spec.dropsLevel ?? false),
    actions: spec.actions ?? [],
  });
  worker.evaluation = new Evaluation({
    clock: realTime,
    correctTargetAmount: spec.correct ?? 3,
    wrongTargetAmount: spec.wrong ?? 2,
    intradayMinutes: new EvaluationIntradayMinutes(0),
    unsafeEvaluation: false,
    ratings: spec.ratings ?? ratingsAtLevel(3),
    random: new SeededRandom(5),
  });
  return worker;
}

/** An evaluation service holding the quiz, the emotions and the unsafe-behaviour questions. */
export class FakeEvaluationRepository implements EvaluationRepositoryContract {
  quizAsked: boolean[] = [];
  stored: User[] = [];
  storeFailure: Error | undefined;
  finished: User[] = [];
  /** Whether each finish was of a stored test. */
  finishedStored: boolean[] = [];
  finishFailure: Error | undefined;
  unsafeFailure: Error | undefined;

  constructor(
    readonly questions: EvaluationQuestion[] | Error = [],
    readonly emotionList: Emotion[] | Error = [],
    readonly unsafe: ComplementaryQuestion[] = [],
  ) {}

  async startEvaluation(): Promise<void> {}
  async evaluationRatings(): Promise<EvaluationRating[]> {
    return [];
  }
  async quiz(isIntraday: EvaluationIsIntraday): Promise<EvaluationQuestion[]> {
    this.quizAsked.push(isIntraday.value);
    if (this.questions instanceof Error) throw this.questions;
    return this.questions;
  }
  async emotions(): Promise<Emotion[]> {
    if (this.emotionList instanceof Error) throw this.emotionList;
    return this.emotionList;
  }
  async unsafeBehaviorQuiz(): Promise<ComplementaryQuestion[]> {
    if (this.unsafeFailure !== undefined) throw this.unsafeFailure;
    return this.unsafe;
  }
  async storeEvaluation(user: User): Promise<void> {
    this.stored.push(user);
    if (this.storeFailure !== undefined) throw this.storeFailure;
  }
  async finishEvaluation(user: User, stored = true): Promise<void> {
    this.finished.push(user);
    this.finishedStored.push(stored);
    if (this.finishFailure !== undefined) throw this.finishFailure;
  }
  async sendEvaluations(): Promise<void> {}
  get evaluationsToSync(): Promise<number> {
    return Promise.resolve(0);
  }
  async checkRequestReleaseCode(): Promise<void> {}
  async checkDeviceClockReleaseCode(): Promise<void> {}
  async cancelReleaseCodeInsert(): Promise<void> {}
}

export function quizQuestion(
  id: number,
  fields: { description?: string; answer?: string; image?: string; followUps?: number } = {},
): EvaluationQuestion {
  return new EvaluationQuestion({
    id: new QuizQuestionId(id),
    description: new QuestionDescription(fields.description ?? `quiz_question_${id}`),
    score: new QuestionScore(1),
    answer: new QuestionAnswer(fields.answer ?? `quiz_answer_${id}`),
    image: new QuestionImage(fields.image ?? ''),
    complementaryQuestions: Array.from(
      { length: fields.followUps ?? 0 },
      (_, i) =>
        new ComplementaryQuestion({
          id: new ComplementaryEvaluationId(id * 100 + i),
          question: new ComplementaryEvaluationQuestion(`follow_up_${id}_${i}`),
          mandatory: new ComplementaryEvaluationMandatory(false),
          type: ComplementaryQuestionType.single,
          options: [
            new ComplementaryQuestionOption(
              new ComplementaryEvaluationOptionId(id * 1000 + i),
              new ComplementaryEvaluationOptionDescription('option'),
            ),
          ],
        }),
    ),
  });
}

export function emotion(id: number, image = `emotion_${id}.png`): Emotion {
  return new Emotion(
    new EmotionId(id),
    new EmotionDescription(`emotion_${id}`),
    new EmotionImage(image),
  );
}
