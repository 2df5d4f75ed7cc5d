import {
  ConfoundingFactorExtension,
  type EvaluationDate,
  type EvaluationTarget,
  EvaluationTargetTypeExtension,
  type LogRepositoryContract,
  type SettingsRepositoryContract,
  TargetPosition,
  TargetType,
  type User,
} from '../../../../domain';
import {
  fixedOrientation,
  type ScreenOrientationControl,
} from '../../../../infrastructure/platform/orientation/orientation';
import { noWakeLock, type WakeLock } from '../../../../infrastructure/platform/wake-lock/wake-lock';
import type { DisposableController } from '../../../framework/disposable-controller';
import { ReactiveValue } from '../../../framework/reactive-value';
import { type PaintSource, ResponseWindows } from './response-windows';
import { type TestRunClocks, TestRunTimeline, type TestRunTimers } from './test-run-clock';

/** The screen corner of a target. */
export type TargetAlignment = 'top-left' | 'bottom-left' | 'bottom-right' | 'top-right';

const ALIGNMENTS: Record<TargetPosition, TargetAlignment> = {
  [TargetPosition.topLeft]: 'top-left',
  [TargetPosition.bottomLeft]: 'bottom-left',
  [TargetPosition.bottomRight]: 'bottom-right',
  [TargetPosition.topRight]: 'top-right',
};

const LEAD_IN_MS = 4000;

export interface EvaluationControllerOptions {
  readonly timers: TestRunTimers;
  /** The device's clocks; the run's timeline is anchored on them when the controller is built. */
  readonly clock: TestRunClocks;
  /** The screen's landscape lock and the way the device is held (a fixed screen when absent). */
  readonly orientation?: ScreenOrientationControl;
  /** Keeps the screen on from the run's start to its end (nothing when absent). */
  readonly wakeLock?: WakeLock;
}

/**
 * Runs the timed reaction test from its construction: per target the arrow, a pause, the target
 * in its corner, the pause in which a tap still counts, and its log lines.
 *
 * Times are the measurement: a target's display time is the first paint the screen reports for it
 * (the publication time only until then), a tap's time is its input event's own time stamp, and a
 * tap counts for the target whose response window held that time stamp. Log lines are written in
 * order behind the run, never awaited between targets, so storage never delays a display.
 */
export class EvaluationController implements DisposableController {
  private readonly settingsRepository: SettingsRepositoryContract;
  private readonly logRepository: LogRepositoryContract;
  readonly user: User;
  /** The target whose response window is open. */
  private currentTarget: EvaluationTarget | undefined;
  private finishCallback: ((user: User) => void) | undefined;
  private readonly finishedListeners = new WeakSet<(user: User) => void>();
  /** The target on screen; undefined when none is shown. */
  readonly targetStream = new ReactiveValue<EvaluationTarget | undefined>(undefined);
  /** The arrow picture on screen ("left_arrow", ...); undefined when none is shown. */
  readonly confoundingFactorStream = new ReactiveValue<string | undefined>(undefined);

  private readonly timers: TestRunTimers;
  private readonly clock: TestRunTimeline;
  private readonly windows = new ResponseWindows();
  private logWrites: Promise<void> = Promise.resolve();
  private logFailure: { error: unknown } | undefined;
  private finished = false;
  /** The first tap stamp of this test that failed the check, until its log line is queued. */
  private replacedStamp: { stamp: number } | undefined;
  private replacedStampLogged = false;
  private failure: { error: unknown } | undefined;
  /** Settles when the run has ended: finished, or stopped by a failure (never rejects). */
  readonly run: Promise<void>;
  /** The screen's orientation, which the screen holds in landscape while it shows the test. */
  readonly orientation: ScreenOrientationControl;

  constructor(
    settingsRepository: SettingsRepositoryContract,
    logRepository: LogRepositoryContract,
    user: User,
    options: EvaluationControllerOptions,
  ) {
    this.settingsRepository = settingsRepository;
    this.logRepository = logRepository;
    this.user = user;
    this.timers = options.timers;
    this.clock = new TestRunTimeline(options.clock);
    this.orientation = options.orientation ?? fixedOrientation;
    // A screen that dims mid-test would hide targets: it stays on until the run has ended,
    // whether the screen was left or not.
    const releaseScreen = (options.wakeLock ?? noWakeLock).keepScreenOn();
    // Unreadable settings or a failed log write stop the run where it stands: no more targets,
    // no finish; the screen stays empty.
    this.run = this.runEvaluation()
      .catch((error: unknown) => {
        this.failure = { error };
        console.error('The reaction test stopped:', error);
      })
      .finally(releaseScreen);
  }

  /**
   * The screen's finish: called with the worker when the last target is done, once per listener.
   * A listener set after the end is called at once, so a screen that (re)subscribes late, or
   * was between listeners at the end, still moves the worker on.
   */
  set onEvaluationFinished(callback: ((user: User) => void) | undefined) {
    this.finishCallback = callback;
    if (this.finished) this.deliverFinish();
  }

  /** The test is over (the last target is done). */
  get isFinished(): boolean {
    return this.finished;
  }

  /** Why the run stopped before its end, if it did. */
  get runFailure(): unknown {
    return this.failure?.error;
  }

  /** Every log line has been stored (or the first failure has stopped the writes). */
  get logsWritten(): Promise<void> {
    return this.logWrites;
  }

  /** "dot_up" or "dot_down": the picture of the target's kind in this test. */
  targetImageName(target: EvaluationTarget): string {
    const evaluation = this.requireEvaluation();
    const kind =
      target.type === TargetType.corret ? evaluation.correctTargetType : evaluation.wrongTargetType;
    return EvaluationTargetTypeExtension.picture(kind);
  }

  targetAlignment(target: EvaluationTarget): TargetAlignment {
    return ALIGNMENTS[target.position];
  }

  /**
   * Records a tap. `timeStamp` is the touch-down event's own time stamp on the performance clock;
   * without one the tap is taken as happening now. Returns the target it counted for, if any.
   */
  doResponse(timeStamp?: number): EvaluationTarget | undefined {
    return this.windows.tap(this.stampOrNow(timeStamp));
  }

  /**
   * The screen's report of when a published target was painted (performance clock, ms), from the
   * animation frame that drew it or from the browser's paint timing, which is preferred.
   */
  targetPainted(target: EvaluationTarget, timeStamp: number, source: PaintSource): void {
    const now = this.clock.nowMicroseconds();
    const at = this.clock.eventMicroseconds(timeStamp);
    if (plausible(at, now)) this.windows.painted(target, at, source);
  }

  /**
   * A time stamp on the run's clock; one that cannot be on it (not a number, or far from now, as
   * from a platform that stamps events on another clock) gives way to the time of the handler.
   * Hazard: the handler runs after the touch by however long the page was busy, so a reaction
   * timed by the fallback reads long; it only keeps a tap from being lost or counted at a wrong
   * instant, and it is logged so that a platform that always falls back is seen.
   */
  private stampOrNow(timeStamp: number | undefined): number {
    const now = this.clock.nowMicroseconds();
    if (timeStamp === undefined) return now;
    const at = this.clock.eventMicroseconds(timeStamp);
    if (plausible(at, now)) return at;
    // Only noted here: the log line is written after the target, off the timing path.
    if (!this.replacedStampLogged) this.replacedStamp ??= { stamp: timeStamp };
    return now;
  }

  /** Logs once per test that a tap stamp was replaced, so a broken conversion is seen. */
  private logReplacedStamp(): void {
    const replaced = this.replacedStamp;
    if (replaced === undefined || this.replacedStampLogged) return;
    this.replacedStampLogged = true;
    this.replacedStamp = undefined;
    this.log(
      `Carimbo de tempo do toque implausível (${replaced.stamp} ms): usado o horário do tratamento`,
    );
  }

  /** The run goes on when the screen is left, as the test record lives with the worker. */
  dispose(): void {}

  private async runEvaluation(): Promise<void> {
    const settings = await this.settingsRepository.settings();
    const timing = settings.evaluation;
    const evaluation = this.user.evaluation;
    if (timing === undefined || evaluation === undefined) return;
    const reset = milliseconds(timing.qtTempoReset);
    const delay = milliseconds(timing.qtTempoDelay);
    const exposure = milliseconds(timing.qtTempoExposicao);
    const hide = milliseconds(timing.qtTempoHide);

    this.log(`Targets: ${evaluation.targets.length}`);
    this.log(`Targets corretos: ${evaluation.correctTargets.length}`);
    this.log(`Targets errados: ${evaluation.wrongTargets.length}`);
    this.log('Teste iniciado');
    await this.wait(LEAD_IN_MS);

    for (const target of evaluation.targets) {
      this.confoundingFactorStream.add(
        ConfoundingFactorExtension.picture(target.confoundingFactor),
      );
      await this.wait(reset);
      this.confoundingFactorStream.add(undefined);
      await this.wait(delay);

      this.currentTarget = target;
      this.windows.open(target, this.clock.nowMicroseconds());
      this.targetStream.add(target);
      await this.wait(exposure);
      this.targetStream.add(undefined);
      await this.wait(hide);

      this.log(`Tipo target: ${target.type}`);
      this.log(`Target tapped at: ${tapText(target.tappedAt)}`);
      this.logReplacedStamp();
      this.windows.close(target, this.clock.nowMicroseconds());
      this.currentTarget = undefined;
    }
    this.logReplacedStamp();
    // A failed log write (a full disk) ends the log lines, never the test: its results are in
    // memory, and the result screen says whether they could be stored.
    this.finished = true;
    this.deliverFinish();
    this.log('Teste finalizado');
  }

  /** Calls the finish listener unless it has had the finish already. */
  private deliverFinish(): void {
    const callback = this.finishCallback;
    if (callback === undefined || this.finishedListeners.has(callback)) return;
    // Marked first: a listener that sets itself again from inside is not called twice.
    this.finishedListeners.add(callback);
    callback(this.user);
  }

  /** The target whose response window is open, if any. */
  get current(): EvaluationTarget | undefined {
    return this.currentTarget;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.timers.setTimeout(resolve, ms);
    });
  }

  /** Queues a log line behind the earlier ones; the first failure stops the later writes. */
  private log(text: string): void {
    const login = this.user.login;
    this.logWrites = this.logWrites.then(async () => {
      if (this.logFailure !== undefined) return;
      try {
        await this.logRepository.add(login, text);
      } catch (error) {
        this.logFailure = { error };
      }
    });
  }

  private requireEvaluation() {
    const evaluation = this.user.evaluation;
    if (evaluation === undefined) throw new Error('The worker has no test in progress');
    return evaluation;
  }
}

/** Within a minute before now (or a second after, for clocks a hair apart). */
function plausible(at: number, now: number): boolean {
  return Number.isFinite(at) && at >= now - 60_000_000 && at <= now + 1_000_000;
}

/** An absent timing counts as 0; a negative or odd one too. */
function milliseconds(value: number | undefined): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : 0;
}

/** "2024-03-05 07:41:09.512336" (microseconds only when not zero), or "null". */
export function tapText(tappedAt: EvaluationDate | undefined): string {
  return tappedAt === undefined ? 'null' : tappedAt.value.toIso8601().replace('T', ' ');
}
